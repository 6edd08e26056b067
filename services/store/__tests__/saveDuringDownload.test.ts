import Database from 'better-sqlite3';
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.resolve(__dirname, '../../..');
const SAVED_LINE = 'SALVAS';

/**
 * Runs the child program for one store and kills it (SIGKILL, as the phone's system ends an app)
 * the moment it says the driver's save resolved; gives the folder holding its database files.
 */
function killedAfterSave(store: 'entregas' | 'coletas'): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-save-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['jest', '--config', 'test/children/jest.config.js', '--runInBand', 'saveDuringDownload'],
      {
        cwd: ROOT,
        env: { ...process.env, KILL_TEST_DB_DIR: dir, KILL_TEST_STORE: store },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let output = '';
    let killed = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!killed && output.includes(`\n${SAVED_LINE}\n`)) {
        killed = true;
        // The whole group: npx and the Jest process under it.
        process.kill(-child.pid!, 'SIGKILL');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => {
      if (killed) resolve(dir);
      else reject(new Error(`the child ended before its save resolved:\n${output}`));
    });
  });
}

function storedRows(dir: string, file: string, sql: string): Record<string, unknown>[] {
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
