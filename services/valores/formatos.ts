// Values as the driver reads them on the screens: Brazilian dates and decimals, nothing for an
// empty value. The stores and uploads keep their own texts (YYYY-MM-DD, decimal point).

const pad = (value: number) => String(value).padStart(2, '0');

/** Text of a shown value; null, undefined and blanks are empty. */
export function preenchido(valor: unknown): string {
  return valor == null ? '' : String(valor).trim();
}

/** A stored date ("2026-12-23", also followed by a time) as dd/mm/aaaa; any other text as it is. */
export function dataBr(valor: unknown): string {
  const texto = preenchido(valor);
  const data = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/.exec(texto);
  return data ? `${data[3]}/${data[2]}/${data[1]}` : texto;
}

/** A number, or a number written with a decimal point ("12.50"), with a decimal comma ("12,50"). */
export function decimalBr(valor: unknown): string {
  const texto = typeof valor === 'number' ? String(valor) : preenchido(valor);
  return /^-?\d+\.\d+$/.test(texto) ? texto.replace('.', ',') : texto;
}

/** An instant as the driver reads it: "23/12/2026 às 15:10", the phone's local time. */
export function quando(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  return (
    `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${moment.getFullYear()} às ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}
