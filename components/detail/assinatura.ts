// The canvas hands its drawing over as a data address; the store keeps only the Base64 text.
const DATA_URL_HEADER = /^data:image\/[^;,]+;base64,/;

export function base64DaAssinatura(dataUrl: string): string {
  return dataUrl.replace(DATA_URL_HEADER, '');
}
