// Node binding, for tests: the app's document folder is a folder of this test run.
import fs from 'fs';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { documentFolder } from './documentFolder.node';
import { log } from './log';
import { copyName } from './pictureNames';

function pictureFolder(): string {
  return path.join(documentFolder(), 'fotos');
}

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

export async function keepPicture(uri: string): Promise<string> {
  const folder = pictureFolder();
  await fs.promises.mkdir(folder, { recursive: true });
  const copy = path.join(folder, copyName(uri));
  await fs.promises.copyFile(toPath(uri), copy);
  return pathToFileURL(copy).href;
}

export async function discardPicture(uri: string): Promise<void> {
  try {
    const file = toPath(uri);
    if (path.dirname(path.resolve(file)) !== path.resolve(pictureFolder())) return;
    await fs.promises.rm(file, { force: true });
  } catch (error) {
    log.warn('⚠ Não foi possível apagar a foto:', error);
  }
}
