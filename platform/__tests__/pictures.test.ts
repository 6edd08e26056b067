import fs from 'fs';
import os from 'os';
import path from 'path';
import { pathToFileURL } from 'url';

import { readFileAsBase64 } from '@/platform/fileReader';
import { discardPicture, keepPicture } from '@/platform/pictures';

const bytes = Buffer.from(Array.from({ length: 5_000 }, (_, i) => (i * 13) % 256));

let work: string;
let cache: string;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
  cache = path.join(work, 'cache', 'Camera');
  fs.mkdirSync(cache, { recursive: true });
  process.env.APP_DOCUMENTS_DIR = path.join(work, 'documents');
});

afterEach(() => {
  delete process.env.APP_DOCUMENTS_DIR;
  fs.rmSync(work, { recursive: true, force: true });
});

function cameraPicture(name: string): string {
  const file = path.join(cache, name);
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).href;
}

describe('the app keeps its own copy of each picture (Node binding)', () => {
  it('still reads the stored address after the camera cache is emptied', async () => {
    const original = cameraPicture('ab12.jpg');
    const stored = await keepPicture(original);

    expect(stored).not.toBe(original);
    fs.rmSync(path.join(work, 'cache'), { recursive: true, force: true });
    await expect(readFileAsBase64(stored)).resolves.toBe(bytes.toString('base64'));
  });

  it('gives every copy a name of its own, keeping the picture type', async () => {
    const first = await keepPicture(cameraPicture('same.png'));
    const second = await keepPicture(cameraPicture('same.png'));
    expect(first).not.toBe(second);
    expect(first).toMatch(/\.png$/);
    expect(await keepPicture(cameraPicture('sem-tipo'))).toMatch(/\.jpg$/);
  });

  it('deletes the copy when asked and leaves the camera original where it was', async () => {
    const original = cameraPicture('cd34.jpg');
    const stored = await keepPicture(original);

    await discardPicture(stored);

    await expect(readFileAsBase64(stored)).rejects.toThrow();
    await expect(readFileAsBase64(original)).resolves.toBe(bytes.toString('base64'));
  });

  it('never deletes a file outside its own folder, nor throws for a copy already gone', async () => {
    const original = cameraPicture('ef56.jpg');
    const stored = await keepPicture(original);
    const sneaky = `${stored.slice(0, stored.lastIndexOf('/'))}/../../cache/Camera/ef56.jpg`;

    await discardPicture(original);
    await discardPicture(sneaky);
    await discardPicture(stored);
    await discardPicture(stored);

    await expect(readFileAsBase64(original)).resolves.toBe(bytes.toString('base64'));
  });

  it('fails when the picture does not exist, so no record points at nothing', async () => {
    await expect(keepPicture(pathToFileURL(path.join(cache, 'nada.jpg')).href)).rejects.toThrow();
  });
});
