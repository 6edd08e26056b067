// Web variant: a blob: address from the file chooser or the camera dies with the page, so the
// picture's bytes go into a data: address that the record keeps.
import { toDataAddress } from './dataAddress';

export async function keepPicture(uri: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Falha ao ler a imagem: status ${response.status}`);
  const blob = await response.blob();
  return toDataAddress(blob.type || 'image/jpeg', new Uint8Array(await blob.arrayBuffer()));
}

/** The bytes live in the record itself: nothing else to delete. */
export async function discardPicture(_uri: string): Promise<void> {}
