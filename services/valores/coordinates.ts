/** A coordinate as decimal text, in the shortest form that reads back as the same number. */
export function coordinateText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}
