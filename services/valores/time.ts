// The time texts the stores and uploads write.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date as YYYY-MM-DD. */
export function localDate(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local time of day as HH:MM:SS on the 24-hour clock. */
export function localTime(moment: Date = new Date()): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

/** Local date-time text: "YYYY-MM-DD HH:MM:SS". */
export function localDateTimeText(moment: Date = new Date()): string {
  return `${localDate(moment)} ${localTime(moment)}`;
}

/** Date and time of a finished record's movement, both of the same moment. */
export function movementDateTime(moment: Date = new Date()): { data: string; hora: string } {
  return { data: localDate(moment), hora: localTime(moment) };
}

/** A creation instant: UTC, ISO 8601 with milliseconds and a trailing Z. */
export function isoInstant(moment: Date = new Date()): string {
  return moment.toISOString();
}
