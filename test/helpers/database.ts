import fs from 'fs';
import os from 'os';
import path from 'path';

import { closeAllDatabases, setDatabaseDirectory } from '@/platform/sqlite.node';

/** Gives every test a fresh, empty database folder; returns a getter for the current one. */
export function withFreshDatabaseDirectory(): () => string {
  let current = '';
  beforeEach(() => {
    current = fs.mkdtempSync(path.join(os.tmpdir(), 'app-db-'));
    setDatabaseDirectory(current);
  });
  afterEach(() => {
    closeAllDatabases();
    fs.rmSync(current, { recursive: true, force: true });
  });
  return () => current;
}
