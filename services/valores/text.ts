// The texts of stored values and of failures, as the uploads and logs write them.

/** Text of a stored value; null and undefined are empty. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value as text, or the fallback when it is empty. */
export function orDefault(value: unknown, fallback: string): string {
  const written = text(value);
  return written === '' ? fallback : written;
}

/** The failure's message, or the caller's own text when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A count with its noun: "1 entrega finalizada", "3 entregas finalizadas". */
export function quantos(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
