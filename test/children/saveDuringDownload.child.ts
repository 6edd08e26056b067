// Child program of the "save during a download" kill test: a driver finishes delivery 10-500 and
// pickup 10-7 while a download of each store is writing, says so on stdout once both saves
// resolved, and then stops dead so that the parent's kill lands exactly there.
import fs from 'fs';

import * as sqlite from '@/platform/sqlite.node';
import { setDatabaseDirectory, type SqlDatabase } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { ColetaService } from '@/services/coletas/coletaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { startSandbox } from '@/sandbox/server';
import { DRIVER, storeUserRecord } from '@/test/helpers/sandbox';

export const SAVED_LINE = 'SALVAS';
const DOWNLOADED = 2000;

const entrega = (cte: number) => ({
  codigo: 100000 + cte,
  filial: '10',
  cte: String(cte),
  nome: `Cliente ${cte}`,
  status: 1,
  statusmobile: 1,
});
const coleta = (numero: number) => ({
  codigo: 200000 + numero,
  filial: '10',
  coleta: String(numero),
  chave_coleta: `10-${numero}`,
  nome: `Remetente ${numero}`,
  status: 1,
});

// The store's connection as the binding opened it: the store's own handle sits on top of it, and a
// batch's BEGIN goes straight to the connection.
let connection: SqlDatabase | null = null;
const open = sqlite.openDatabase;
jest.spyOn(sqlite, 'openDatabase').mockImplementation(async (file) => (connection = await open(file)));

/** Calls `then` right after the next BEGIN on this handle, while its transaction is open. */
function afterNextBegin(db: SqlDatabase, then: () => void): void {
  const exec = db.execAsync.bind(db);
  let armed = true;
  db.execAsync = async (source: string) => {
    await exec(source);
    if (armed && /^\s*BEGIN/i.test(source)) {
      armed = false;
      then();
    }
  };
}

function stopDead(): never {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
  throw new Error('not killed');
}

const STORES = {
  entregas: async () => {
    const store = new EntregaService();
    return {
      download: () => store.syncEntregas(),
      db: () => connection as SqlDatabase,
      answer: (numeros: number[]) => numeros.map(entrega),
      save: () =>
        store.updateEntregaRealizada('10', '500', {
          latitude: '-23.5',
          longitude: '-46.6',
          statusmobile: 2,
          ocorrencia: '01',
          observacao: '',
          nomerecebedor: 'Maria',
        }),
      script: 'entregas.php',
      first: 500,
    };
  },
  coletas: async () => {
    const store = new ColetaService();
    return {
      download: () => store.syncColetas(),
      db: () => connection as SqlDatabase,
      answer: (numeros: number[]) => ({ success: true, coletas: numeros.map(coleta) }),
      save: () =>
        store.updateColetaRealizada('10', '7', {
          latitude: '-23.5',
          longitude: '-46.6',
          peso: '12.5',
          volumes: '3',
          ocorrencia: '1',
          observacao: '',
          status: 2,
        }),
      script: 'coleta.php',
      first: 7,
    };
  },
};

it('finishes a record while its store’s download writes, then dies', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setDatabaseDirectory(process.env.KILL_TEST_DB_DIR as string);
  const sandbox = await startSandbox({ token: process.env.CARRIER_API_TOKEN as string });
  sandbox.state.addUser({ ...DRIVER });
  await apiService.saveConfig(sandbox.host, String(sandbox.port));
  await storeUserRecord();

  const store = await STORES[process.env.KILL_TEST_STORE as keyof typeof STORES]();
  sandbox.faults.set(store.script, { kind: 'answer', body: store.answer([store.first]), times: 1 });
  await store.download();

  const many = Array.from({ length: DOWNLOADED }, (_, i) => i + 1000);
  sandbox.faults.set(store.script, { kind: 'answer', body: store.answer(many), times: 1 });
  let saved: Promise<void> | null = null;
  afterNextBegin(store.db(), () => {
    saved = store.save().then(() => {
      // The screen now tells the driver the record was saved; the phone dies here.
      fs.writeSync(1, `\n${SAVED_LINE}\n`);
      stopDead();
    });
  });
  await store.download();
  await saved;
  throw new Error('the save never resolved');
});
