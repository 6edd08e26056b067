/** The bytes of standard Base64 text (RFC 4648, padded, no line breaks, no data-URL header), or null. */
export function strictBase64(value: unknown): Buffer | null {
  if (typeof value !== 'string' || value === '' || value.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
  const bytes = Buffer.from(value, 'base64');
  return bytes.toString('base64') === value ? bytes : null;
}
