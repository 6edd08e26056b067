// The camera, the image picker and the image manipulator leave their pictures in the app's cache,
// which Android may empty at any time. A photo record points at the app's own copy instead.
import { Directory, File, Paths } from 'expo-file-system';

import { log } from './log';
import { copyName } from './pictureNames';

function pictureFolder(): Directory {
  return new Directory(Paths.document, 'fotos');
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Copies the picture at `uri` into the app's document folder; answers the copy's address to store. */
export async function keepPicture(uri: string): Promise<string> {
  const folder = pictureFolder();
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, copyName(uri));
  await new File(uri).copy(copy);
  return copy.uri;
}

/**
 * Deletes the app's own copy of a photo. Any other address (the camera's original, a record made
 * before copies were kept) is left alone. Never throws: a file left behind only costs space.
 */
export async function discardPicture(uri: string): Promise<void> {
  try {
    const folder = withSlash(pictureFolder().uri);
    const name = uri.startsWith(folder) ? uri.slice(folder.length) : '';
    if (!name || name.includes('/') || name.includes('..')) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('⚠ Não foi possível apagar a foto:', error);
  }
}
