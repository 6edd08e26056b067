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

/**
 * False only when the picture is gone for good: a blob: address whose page is gone, or an address
 * the server no longer has. A failed request of another kind may pass, so the photo is kept.
 */
export async function fileExists(uri: string): Promise<boolean> {
  if (base64OfDataAddress(uri) !== null) return true;
  try {
    const response = await fetch(uri, { method: 'HEAD' });
    return response.status !== 404 && response.status !== 410;
  } catch {
    return !uri.startsWith('blob:');
  }
}
