// Node binding, for tests: the app's document folder is a folder of this test run.
import fs from 'fs';
import os from 'os';
import path from 'path';

let documents: string | null = null;

/** APP_DOCUMENTS_DIR when a test names one, else a temporary folder of this process. */
export function documentFolder(): string {
  const given = process.env.APP_DOCUMENTS_DIR;
  if (given) return given;
  documents ??= fs.mkdtempSync(path.join(os.tmpdir(), 'documentos-'));
  return documents;
}
