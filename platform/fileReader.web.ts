// Web variant: the browser build holds its pictures as blob:, data: or http addresses, not files.

/** Base64 of the bytes, in slices so that large images do not overflow the argument list. */
function toBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** The whole image at `uri` as standard Base64 text; throws when it cannot be read. */
export async function readFileAsBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Falha ao ler a imagem: status ${response.status}`);
  return toBase64(new Uint8Array(await response.arrayBuffer()));
}
