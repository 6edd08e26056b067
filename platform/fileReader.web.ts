// Web variant: the browser build holds its pictures as data:, blob: or http addresses, not files.
import { base64OfDataAddress, bytesToBase64 } from './dataAddress';

/** The whole image at `uri` as standard Base64 text; throws when it cannot be read. */
export async function readFileAsBase64(uri: string): Promise<string> {
  // A kept photo carries its bytes in its address: no request needed.
  const inline = base64OfDataAddress(uri);
  if (inline !== null) return inline;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Falha ao ler a imagem: status ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
