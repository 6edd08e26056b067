import fs from 'fs';
import os from 'os';
import path from 'path';
import { pathToFileURL } from 'url';

import { readFileAsBase64 as readOnNode } from '@/platform/fileReader.node';

// Every byte value, and more of them than fit one line of Base64.
const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));

describe('reading a picture as Base64', () => {
  it('reads a file by path and by file:// address (Node binding)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-'));
    const file = path.join(dir, 'foto com espaço.jpg');
    fs.writeFileSync(file, bytes);
    try {
      await expect(readOnNode(file)).resolves.toBe(bytes.toString('base64'));
      await expect(readOnNode(pathToFileURL(file).href)).resolves.toBe(bytes.toString('base64'));
      await expect(readOnNode(path.join(dir, 'nada.jpg'))).rejects.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
