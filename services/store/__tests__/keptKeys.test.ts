/*
 * Checks that the key list a download sends as its filter equals what the table holds after
 * different kinds of write, for deliveries and pickups alike, and that the list is read from the
 * table again only when it has to be. Each twin wraps one store: it sets the server's answer, lets
 * the store sync, and takes the filter back out of the last request's body. The table itself is
 * read through a separate better-sqlite3 handle, so the expected keys do not come from the list
 * under test. The closing block drives KeptKeys directly with hand-made reads, for a read
 * overtaken by a change and for one that fails.
 */
import Database from 'better-sqlite3';
import path from 'path';

import type { SqlDatabase } from '@/platform/sqlite';
import { ColetaService } from '@/services/coletas/coletaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { KeptKeys } from '@/services/store/keptKeys';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let statements: string[];
/** The reads of the whole key list that reached the binding. */
const keyReads = () => statements.filter((sql) => sql.includes('json_group_array')).length;

beforeEach(async () => {
  logs = captureLogs();
  await storeUserRecord();
  // Recording starts after the user record is stored, so that step's statements are not in the
  // list.
  statements = recordBindingStatements();
});
afterEach(() => {
  jest.restoreAllMocks();
  logs.restore();
});

/**
 * The code follows from the number given: delivery(1) has codigo 10001 and cte '1'. Overriding
 * only cte keeps the code, so delivery(1, { cte: '91' }) meets the stored row 10001 under a new
 * key.
 */
function delivery(cte: number, extra: Record<string, unknown> = {}) {
  return {
    codigo: 10000 + cte,
    filial: '10',
    cte: String(cte),
    nome: `Cliente ${cte}`,
    status: 1,
    statusmobile: 1,
    ...extra,
  };
}

/**
 * Unlike a delivery, the row carries its own key, so a test that overrides coleta must override
 * chave_coleta with it.
 */
function pickup(coleta: number, extra: Record<string, unknown> = {}) {
  return {
    codigo: 10000 + coleta,
    filial: '10',
    coleta: String(coleta),
    chave_coleta: `10-${coleta}`,
    status: 1,
    statusmobile: 1,
    ...extra,
  };
}

/** What the table holds, read beside the app's handle. */
function storedKeys(file: string, table: string, column: string): string[] {
  // Table and column names are put into the SQL text because identifiers cannot be bound as
  // parameters. The keys are sorted, so comparisons do not depend on the order SQLite returns them
  // in.
  const db = new Database(path.join(databaseDirectory(), file), { readonly: true });
  try {
    return (db.prepare(`SELECT ${column} AS k FROM ${table}`).all() as { k: string }[])
      .map((r) => r.k)
      .sort();
  } finally {
    db.close();
  }
}

interface Twin {
  name: string;
  script: string;
  file: string;
  table: string;
  column: string;
  /** The keys the last download's filter listed. */
  filter(): string[];
  make(): {
    store: EntregaService | ColetaService;
    downloadOf(rows: object[]): Promise<unknown>;
    /** A download of nothing new, which shows the filter. */
    download(): Promise<unknown>;
    /** The rows every test starts from: codes 1 and 2. */
    seed(): Promise<unknown>;
    /** Rows 7, 8 and 9. */
    threeRows: object[];
    paths: [string, () => Promise<unknown>][];
  };
}

/**
 * The body is an array whose first element holds the fields. With no request to the script yet,
 * this throws instead of returning an empty filter.
 */
const lastBody = (script: string) => {
  const requests = sandbox().state.requests(script);
  return (requests[requests.length - 1].body as Record<string, string>[])[0];
};

const TWINS: Twin[] = [
  {
    name: 'deliveries',
    script: 'entregas.php',
    file: 'entregas.db',
    table: 'entregas',
    column: 'chave_entrega',
    filter: () => {
      const cte = lastBody('entregas.php').cte;
      // The empty string needs its own case: ''.split(',') gives [''], one empty key, where an
      // empty table should give no keys.
      return cte === '' ? [] : cte.split(',').sort();
    },
    make: () => {
      const store = new EntregaService();
      const downloadOf = (rows: object[]) => {
        // The answer has to be in place before the sync starts, and is set anew for each download
        // because it is given for one time only.
        sandbox().faults.set('entregas.php', { kind: 'answer', body: rows, times: 1 });
        return store.syncEntregas();
      };
      return {
        store,
        downloadOf,
        download: () => downloadOf([]),
        seed: () => downloadOf([delivery(1), delivery(2)]),
        threeRows: [delivery(7), delivery(8), delivery(9)],
        paths: [
          ['a download of new rows', () => downloadOf([delivery(3), delivery(4)])],
          // The same code under another key: the stored row is replaced, its key is gone.
          ['a download that replaces a row by its code', () => downloadOf([delivery(1, { cte: '91' })])],
          ['one row stored', () => store.insertOrUpdateEntrega({ ...delivery(5), chave_entrega: '10-5' })],
          [
            'the driver finishing one',
            () =>
              store.updateEntregaRealizada('10', '2', {
                latitude: '1',
                longitude: '2',
                statusmobile: 2,
                ocorrencia: '01',
                observacao: '',
                nomerecebedor: 'Ana',
              }),
          ],
          ['a cancellation', () => store.marcarComoCancelada('10', '2')],
          ['a state change', () => store.updateStatusMobile('10', '2', 3)],
          ['the logout’s wipe', () => store.deleteAllEntregas()],
          [
            'a statement of the store’s own the list knows nothing of',
            () => (store.db as SqlDatabase).runAsync("DELETE FROM entregas WHERE cte = '2'"),
          ],
        ],
      };
    },
  },
  {
    name: 'pickups',
    script: 'coleta.php',
    file: 'coletas.db',
    table: 'coletas',
    column: 'chave_coleta',
    filter: () => {
      const coletas = lastBody('coleta.php').coletas;
      // Reads the quoted keys out of the list and turns a doubled quote back into one:
      // '10-1','10-2' gives 10-1 and 10-2, and 'a''b' gives a'b.
      return [...coletas.matchAll(/'((?:[^']|'')*)'/g)].map((m) => m[1].replace(/''/g, "'")).sort();
    },
    make: () => {
      const store = new ColetaService();
      const downloadOf = (rows: object[]) => {
        sandbox().faults.set('coleta.php', {
          kind: 'answer',
          body: { success: true, coletas: rows },
          times: 1,
        });
        return store.syncColetas();
      };
      return {
        store,
        downloadOf,
        download: () => downloadOf([]),
        seed: () => downloadOf([pickup(1), pickup(2)]),
        threeRows: [pickup(7), pickup(8), pickup(9)],
        paths: [
          ['a download of new rows', () => downloadOf([pickup(3), pickup(4)])],
          [
            'a download that replaces a row by its code',
            () => downloadOf([pickup(1, { coleta: '91', chave_coleta: '10-91' })]),
          ],
          ['one row stored', () => store.insertOrUpdateColeta(pickup(5))],
          [
            'the driver finishing one',
            () =>
              store.updateColetaRealizada('10', '2', {
                latitude: '1',
                longitude: '2',
                peso: '3',
                volumes: '1',
                ocorrencia: '01',
                observacao: '',
                status: 2,
              }),
          ],
          ['a cancelled pickup removed', () => store.deleteColetaPendente('10', '1')],
          ['a pickup removed', () => store.deleteColeta('10', '2')],
          ['the logout’s wipe', () => store.deleteAllColetas()],
          [
            'a statement of the store’s own the list knows nothing of',
            () => (store.db as SqlDatabase).runAsync("DELETE FROM coletas WHERE coleta = '2'"),
          ],
        ],
      };
    },
  },
];

describe.each(TWINS)('the $name download’s filter', (twin) => {
  // This make() runs while Jest collects the tests and serves only to list the names; the writes
  // are closures that do not run here. Each test builds its own store and finds its write again by
  // name, so a name used twice in a twin would run the first write twice.
  it.each(twin.make().paths.map(([name]) => name))(
    'is exactly the stored keys after %s',
    async (pathName) => {
      const made = twin.make();
      await made.seed();
      await made.download(); // the list is read and kept
      const [, write] = made.paths.find(([name]) => name === pathName)!;
      const before = storedKeys(twin.file, twin.table, twin.column);
      await write();
      // Taken before the next download, so it is the state that download's filter has to match.
      const after = storedKeys(twin.file, twin.table, twin.column);

      await made.download();
      expect(twin.filter()).toEqual(after);
      // Each path is seen to matter or not: the fixture holds rows it changes.
      expect({ changed: before.join() !== after.join() }).toEqual({
        changed: !/finishing|cancellation|state change/.test(pathName),
      });
    },
  );

  it('is read from the table once while nothing changes the keys, and again after a change', async () => {
    const made = twin.make();
    await made.seed();
    // Counted after the seed, so the seed's own read is left out. The first empty download then
    // reads the table and the next two reuse the list, giving 1; the wipe forces one more read,
    // giving 2.
    const before = keyReads();
    await made.download();
    await made.download();
    await made.download();
    expect(keyReads() - before).toBe(1);

    const [, wipe] = made.paths.find(([name]) => name === 'the logout’s wipe')!;
    await wipe();
    await made.download();
    expect(keyReads() - before).toBe(2);
    expect(twin.filter()).toEqual([]);
  });

  it('is the stored keys after a batch that stopped at a row the file refused', async () => {
    const made = twin.make();
    await made.seed();
    await made.download();
    const side = new Database(path.join(databaseDirectory(), twin.file));
    // RAISE(ABORT) undoes only the statement that hit it, so row 7, written earlier in the batch,
    // stays. Row 8 is refused and row 9 is not stored either, which leaves 10-1, 10-2 and 10-7.
    side.exec(
      `CREATE TRIGGER recusa BEFORE INSERT ON ${twin.table} WHEN NEW.${twin.column} = '10-8' ` +
        `BEGIN SELECT RAISE(ABORT, 'recusada'); END`,
    );
    side.close();
    // The sync has to resolve although a row was refused; a rejection would end the test here.
    await made.downloadOf(made.threeRows);
    const after = storedKeys(twin.file, twin.table, twin.column);
    expect(after).toEqual(['10-1', '10-2', '10-7']);

    await made.download();
    expect(twin.filter()).toEqual(after);
  });

  it('is read again by a store opened anew on the same file (a new run of the app)', async () => {
    const made = twin.make();
    await made.seed();
    await made.download();
    const side = new Database(path.join(databaseDirectory(), twin.file));
    // Deleted through another connection, so the first store gets no sign of the change. The
    // second store must take its list from the file, not from anything the first one kept.
    side.exec(`DELETE FROM ${twin.table} WHERE ${twin.column} = '10-1'`);
    side.close();

    const again = twin.make();
    await again.download();
    expect(twin.filter()).toEqual(['10-2']);
  });
});

describe('the kept list', () => {
  it('does not keep a read that a change overtook', async () => {
    const kept = new KeptKeys();
    let finish: (keys: string[]) => void = () => undefined;
    // KeptKeys has to call the loader before read() returns. Otherwise finish would still be the
    // empty function when it is called below, and first would never settle.
    const first = kept.read(() => new Promise((resolve) => (finish = resolve)));
    kept.forget(); // a write ended while the read was on its way
    finish(['10-1']);
    // The overtaken read still answers its own caller, but its result is not kept: the next read
    // runs its loader and gets 10-2. That one is kept, so the third loader's value does not
    // appear.
    expect(await first).toEqual(['10-1']);
    expect(await kept.read(async () => ['10-2'])).toEqual(['10-2']);
    expect(await kept.read(async () => ['never read'])).toEqual(['10-2']);
  });

  it('keeps nothing from a read that failed', async () => {
    const kept = new KeptKeys();
    await expect(kept.read(async () => Promise.reject(new Error('disk I/O error')))).rejects.toThrow();
    // A rejected read must leave nothing behind. If its promise were kept, this call would get the
    // disk error instead of running its own loader.
    expect(await kept.read(async () => ['10-3'])).toEqual(['10-3']);
  });
});
