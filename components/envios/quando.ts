/** An instant as the driver reads it: "23/12/2026 às 15:10", the phone's local time. */
export function quando(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${moment.getFullYear()} às ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}
