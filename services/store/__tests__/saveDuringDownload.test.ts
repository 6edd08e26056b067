/*
 * Checks that a driver's save is already on disk when its promise resolves, even with a download
 * writing to the same store. A child program does the work and is killed once it prints the agreed
 * line; the test then opens the database files it left behind.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { killedAt } from '@/test/helpers/killedChild';

/**
 * Must match the line the child prints, since the kill waits for it.
 */
const SAVED_LINE = 'SALVAS';

/**
 * Runs the child program for one store and kills it (SIGKILL, as the phone's system ends an app)
 * the moment it says the driver's save resolved; gives the folder holding its database files.
 */
async function killedAfterSave(store: 'entregas' | 'coletas'): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-save-'));
  await killedAt('saveDuringDownload', SAVED_LINE, { KILL_TEST_DB_DIR: dir, KILL_TEST_STORE: store });
  return dir;
}

function storedRows(dir: string, file: string, sql: string): Record<string, unknown>[] {
  // Not opened read-only: SQLite may need write access to recover from a journal the killed
  // process left.
  const db = new Database(path.join(dir, file));
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('a save that resolved while a download of its store was writing', () => {
  jest.setTimeout(120000);

  it('survives the app being killed right after (deliveries)', async () => {
    const dir = await killedAfterSave('entregas');
    const finished = storedRows(
      dir,
      'entregas.db',
      "SELECT chave_entrega FROM entregas WHERE statusmobile = 2 AND ocorrencia = '01'",
    );
    // A lost save reads as "1 finished delivery lost" in the failure message, since 1 - 0 is 1.
    expect(`${1 - finished.length} finished delivery lost`).toBe('0 finished delivery lost');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('survives the app being killed right after (pickups)', async () => {
    const dir = await killedAfterSave('coletas');
    const finished = storedRows(dir, 'coletas.db', 'SELECT chave_coleta FROM coletas WHERE status = 2');
    expect(`${1 - finished.length} finished pickup lost`).toBe('0 finished pickup lost');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
