import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { keepPicture } from '@/platform/pictures';
import * as sqlite from '@/platform/sqlite.node';
import { AssinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import type { FotoRow, FotoStore, NewFoto } from '@/services/evidence/FotoStore';
import type { NumeroColumn } from '@/services/registros/records';
import { FotoColetaService } from '@/services/evidence/fotoColetaService';
import { FotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { EvidenciaGuardadaService } from '@/services/evidence/evidenciaGuardadaService';
import { NotaColetaService } from '@/services/evidence/notaColetaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const databaseDirectory = withFreshDatabaseDirectory();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

const logged = (start: string) => logs.lines().some((line) => line.startsWith(start));

/** Drops a store's table behind its back, so that its next statement fails. */
function dropTable(file: string, table: string) {
  const db = new Database(path.join(databaseDirectory(), file));
  db.exec(`DROP TABLE ${table}`);
  db.close();
}

type Fotos = FotoStore<NumeroColumn>;

const photoTwins = [
  {
    name: 'pickups',
    make: () => new FotoColetaService() as unknown as Fotos,
    numero: 'coleta' as const,
    file: 'fotos_coleta.db',
    table: 'fotos_coleta',
    list: (s: Fotos, f: string, n: string): Promise<FotoRow<NumeroColumn>[]> =>
      (s as unknown as FotoColetaService).getFotosByColeta(f, n) as never,
    count: (s: Fotos, f: string, n: string) => (s as unknown as FotoColetaService).countFotosByColeta(f, n),
    texts: { salva: 'Foto salva no banco de dados', buscarFalhou: 'Erro ao buscar fotos:' },
    removal: ['3 fotos deletadas'],
  },
  {
    name: 'deliveries',
    make: () => new FotoEntregaService() as unknown as Fotos,
    numero: 'cte' as const,
    file: 'fotos_entrega.db',
    table: 'fotos_entrega',
    list: (s: Fotos, f: string, n: string): Promise<FotoRow<NumeroColumn>[]> =>
      (s as unknown as FotoEntregaService).getFotosByEntrega(f, n) as never,
    count: (s: Fotos, f: string, n: string) => (s as unknown as FotoEntregaService).countFotosByEntrega(f, n),
    texts: {
      salva: 'Foto de entrega salva no banco de dados',
      buscarFalhou: 'Erro ao buscar fotos de entrega:',
    },
    removal: ['Removendo 3 imagens locais...', '✓ 3 imagens removidas do celular'],
  },
];

describe.each(photoTwins)('photos of $name', (twin) => {
  let store: Fotos;
  beforeEach(() => {
    store = twin.make();
  });

  const add = (numero: string, nomearquivo: string, data_criacao: string, filial = '10') =>
    store.insertFoto({
      filial,
      [twin.numero]: numero,
      nomearquivo,
      data_criacao,
    } as unknown as NewFoto<NumeroColumn>);

  it('gives back a record’s photos in the order they were added, the same file twice included', async () => {
    await add('500', 'file:///fotos/a.jpg', '2026-12-23T12:00:00.000Z');
    await add('501', 'file:///fotos/outra.jpg', '2026-12-23T12:00:30.000Z');
    // Two taken within the same millisecond keep their order too.
    await add('500', 'file:///fotos/b.jpg', '2026-12-23T12:01:00.000Z');
    await add('500', 'file:///fotos/c.jpg', '2026-12-23T12:01:00.000Z');
    await add('500', 'file:///fotos/a.jpg', '2026-12-23T12:02:00.000Z');
    await add('500', 'file:///fotos/z.jpg', '2026-12-23T12:03:00.000Z', '12');

    const fotos = await twin.list(store, '10', '500');
    expect(fotos.map((f) => f.nomearquivo)).toEqual([
      'file:///fotos/a.jpg',
      'file:///fotos/b.jpg',
      'file:///fotos/c.jpg',
      'file:///fotos/a.jpg',
    ]);
    expect(await twin.count(store, '10', '500')).toBe(4);
    expect(logs.lines()).toContain(twin.texts.salva);
  });

  it('deletes one photo by id and leaves the image file alone', async () => {
    const file = path.join(databaseDirectory(), 'foto.jpg');
    fs.writeFileSync(file, 'jpeg');
    const id = await add('500', `file://${file}`, '2026-12-23T12:00:00.000Z');
    await add('500', 'file:///fotos/b.jpg', '2026-12-23T12:01:00.000Z');

    await store.deleteFoto(id);
    expect((await twin.list(store, '10', '500')).map((f) => f.nomearquivo)).toEqual(['file:///fotos/b.jpg']);
    expect(fs.existsSync(file)).toBe(true);
  });

  /** A picture the camera left, and the app's own copy of it that a photo row points at. */
  async function keptPicture(name: string): Promise<{ original: string; copy: string }> {
    const original = path.join(databaseDirectory(), name);
    fs.writeFileSync(original, 'jpeg');
    return { original, copy: fileURLToPath(await keepPicture(pathToFileURL(original).href)) };
  }

  /** Three photos of one record, each pointing at the app's copy of its picture; answers their ids. */
  async function threePhotos(pictures: { copy: string }[]): Promise<number[]> {
    const ids: number[] = [];
    for (const [i, { copy }] of pictures.entries()) {
      ids.push(await add('500', pathToFileURL(copy).href, `2026-12-23T12:0${i}:00.000Z`));
    }
    return ids;
  }

  it('removes a record’s photos with the app’s copies of their images, and nothing of another record', async () => {
    const pictures = [await keptPicture('a.jpg'), await keptPicture('b.jpg'), await keptPicture('c.jpg')];
    await threePhotos(pictures);
    const other = await keptPicture('outra.jpg');
    await add('501', pathToFileURL(other.copy).href, '2026-12-23T12:05:00.000Z');

    await store.removeFotosOf('10', '500');

    // 3 photos of the record: 3 rows and 3 copies gone, the camera's pictures and the other record kept.
    expect(await twin.list(store, '10', '500')).toEqual([]);
    expect(pictures.map(({ copy }) => fs.existsSync(copy))).toEqual([false, false, false]);
    expect(pictures.map(({ original }) => fs.existsSync(original))).toEqual([true, true, true]);
    expect(await twin.count(store, '10', '501')).toBe(1);
    expect(fs.existsSync(other.copy)).toBe(true);
    expect(logs.lines().filter((line) => twin.removal.includes(line))).toEqual(twin.removal);

    // Nothing left: nothing more is logged.
    await store.removeFotosOf('10', '500');
    expect(logs.lines().filter((line) => twin.removal.includes(line))).toEqual(twin.removal);
  });

  it('stops at the first photo it cannot delete and throws, leaving that one and the ones after it', async () => {
    const pictures = [await keptPicture('a.jpg'), await keptPicture('b.jpg'), await keptPicture('c.jpg')];
    const ids = await threePhotos(pictures);
    const db = new Database(path.join(databaseDirectory(), twin.file));
    db.exec(
      `CREATE TRIGGER bloqueia BEFORE DELETE ON ${twin.table} WHEN OLD.id = ${ids[1]} BEGIN SELECT RAISE(ABORT, 'bloqueada'); END`,
    );
    db.close();

    await expect(store.removeFotosOf('10', '500')).rejects.toThrow('bloqueada');

    // 3 photos: 1 removed with its copy, 2 left with theirs for a later clean-up.
    expect((await twin.list(store, '10', '500')).map((f) => f.id)).toEqual([ids[1], ids[2]]);
    expect(pictures.map(({ copy }) => fs.existsSync(copy))).toEqual([false, true, true]);
  });

  it('answers a failed read with an empty list and 0, logging it', async () => {
    await add('500', 'file:///fotos/a.jpg', '2026-12-23T12:00:00.000Z');
    dropTable(twin.file, twin.table);
    expect(await twin.list(store, '10', '500')).toEqual([]);
    expect(await twin.count(store, '10', '500')).toBe(0);
    expect(logged(twin.texts.buscarFalhou)).toBe(true);
    await expect(add('500', 'file:///fotos/b.jpg', '2026-12-23T12:01:00.000Z')).rejects.toThrow(
      'no such table',
    );
  });
});

describe('invoice keys of pickups', () => {
  let notas: NotaColetaService;
  beforeEach(() => {
    notas = new NotaColetaService();
  });
  const CHAVE = '35261212345678000190550010000123451000123456';
  const OUTRA = '35261298765432000110550010000999991000999990';
  const add = (coleta: string, chavenota: string, data_criacao = '2026-12-23T12:00:00.000Z') =>
    notas.insertNota({ filial: '10', coleta, chavenota, data_criacao });

  it('holds a key once per pickup and answers a repeated key with the id of the row that holds it', async () => {
    const first = await add('88', CHAVE);
    const other = await add('89', OUTRA);
    const again = await add('88', CHAVE, '2026-12-23T12:05:00.000Z');

    expect(again).toBe(first);
    expect(await notas.getNotasByColeta('10', '88')).toEqual([
      { id: first, filial: '10', coleta: '88', chavenota: CHAVE, data_criacao: '2026-12-23T12:00:00.000Z' },
    ]);
    // Removing the entry the screen kept removes that key, not the last row written.
    await notas.deleteNota(again);
    expect(await notas.countNotasByColeta('10', '88')).toBe(0);
    expect((await notas.getNotasByColeta('10', '89')).map((n) => n.id)).toEqual([other]);
  });

  it('keeps the same key on two pickups as two rows, and tells which pickup has it', async () => {
    await add('88', CHAVE);
    await add('89', CHAVE);
    expect(await notas.countNotasByColeta('10', '88')).toBe(1);
    expect(await notas.countNotasByColeta('10', '89')).toBe(1);
    expect(await notas.notaExists('10', '88', CHAVE)).toBe(true);
    expect(await notas.notaExists('10', '88', OUTRA)).toBe(false);
  });

  it('lists a pickup’s keys in the order they were added', async () => {
    await add('88', OUTRA, '2026-12-23T12:10:00.000Z');
    await add('88', CHAVE, '2026-12-23T12:00:00.000Z');
    expect((await notas.getNotasByColeta('10', '88')).map((n) => n.chavenota)).toEqual([CHAVE, OUTRA]);
  });
});

describe('signatures of deliveries', () => {
  let assinaturas: AssinaturaEntregaService;
  beforeEach(() => {
    assinaturas = new AssinaturaEntregaService();
  });
  const save = (cte: string, assinatura: string, data_criacao: string) =>
    assinaturas.saveAssinatura({ filial: '10', cte, assinatura, data_criacao });

  it('keeps one signature per delivery: a second one replaces the first with a new row', async () => {
    const first = await save('500', 'iVBORw0KGgoAAAA', '2026-12-23T12:00:00.000Z');
    await save('501', 'R0lGODlhAQABAIAAAP', '2026-12-23T12:00:10.000Z');
    const second = await save('500', 'iVBORw0KGgoBBBB', '2026-12-23T12:01:00.000Z');

    expect(second).not.toBe(first);
    expect(await assinaturas.getAssinatura('10', '500')).toEqual({
      id: second,
      filial: '10',
      cte: '500',
      assinatura: 'iVBORw0KGgoBBBB',
      data_criacao: '2026-12-23T12:01:00.000Z',
    });
    const db = new Database(path.join(databaseDirectory(), 'assinaturas_entrega.db'), { readonly: true });
    const count = db.prepare("SELECT COUNT(*) AS n FROM assinaturas_entrega WHERE cte = '500'").get() as {
      n: number;
    };
    db.close();
    expect(count.n).toBe(1);
    expect(await assinaturas.hasAssinatura('10', '501')).toBe(true);
  });

  it('answers null for a delivery without a signature, also after deleting it', async () => {
    expect(await assinaturas.getAssinatura('10', '500')).toBeNull();
    await save('500', 'iVBORw0KGgoAAAA', '2026-12-23T12:00:00.000Z');
    await assinaturas.deleteAssinatura('10', '500');
    expect(await assinaturas.getAssinatura('10', '500')).toBeNull();
    expect(await assinaturas.hasAssinatura('10', '500')).toBe(false);
    expect(logs.lines()).toContain('Assinatura de entrega deletada');
  });
});

describe.each([
  ['fotos', () => new FotoColetaService().getFotosByColeta('10', '1')],
  ['fotos de entrega', () => new FotoEntregaService().countFotosByEntrega('10', '1')],
  ['notas', () => new NotaColetaService().notaExists('10', '1', 'x')],
  ['assinaturas de entrega', () => new AssinaturaEntregaService().getAssinatura('10', '1')],
])('the store of %s', (label, read: () => Promise<unknown>) => {
  it('opens its own file and fails even reads with the opening’s error when it cannot', async () => {
    const blocked = path.join(databaseDirectory(), 'blocked');
    fs.writeFileSync(blocked, '');
    sqlite.setDatabaseDirectory(blocked);
    await expect(read()).rejects.toThrow();
    expect(logged(`Erro ao inicializar banco de dados de ${label}:`)).toBe(true);

    sqlite.setDatabaseDirectory(databaseDirectory());
    await read();
    expect(logs.lines()).toContain(`Banco de dados de ${label} inicializado com sucesso`);
  });
});

describe('notes of evidence still to resend', () => {
  const file = () => path.join(databaseDirectory(), 'evidencias_pendentes.db');
  const note = {
    tipo: 'entrega' as const,
    filial: '10',
    numero: '500',
    manfilial: '10',
    manmanife: '45821',
    manserie: '1',
    usuario: 'joao',
    placa: 'ABC1234',
  };

  it('are read as none without making the store while no note was ever written', async () => {
    const guardadas = new EvidenciaGuardadaService();
    expect(await guardadas.getGuardadas('entrega')).toEqual([]);
    expect(await guardadas.getAllGuardadas()).toEqual([]);
    expect(fs.existsSync(file())).toBe(false);
    expect(logged('Inicializando banco de dados de evidências pendentes')).toBe(false);

    await guardadas.saveGuardada(note);
    expect(await guardadas.getGuardadas('entrega')).toMatchObject([note]);
  });

  it('are read from a file an earlier run wrote, before its driver columns were added too', async () => {
    const old = new Database(file());
    old.exec(
      'CREATE TABLE evidencias_pendentes (id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, ' +
        'filial TEXT NOT NULL, numero TEXT NOT NULL, manfilial TEXT NOT NULL, manmanife TEXT NOT NULL, ' +
        'manserie TEXT NOT NULL, data_criacao TEXT NOT NULL, UNIQUE(tipo, filial, numero))',
    );
    old
      .prepare('INSERT INTO evidencias_pendentes VALUES (1, ?, ?, ?, ?, ?, ?, ?)')
      .run('entrega', '10', '500', '10', '45821', '1', '2026-12-20T10:00:00.000Z');
    old.close();

    const guardadas = new EvidenciaGuardadaService();
    expect(await guardadas.getGuardadas('entrega')).toMatchObject([{ ...note, usuario: '', placa: '' }]);
    expect(await guardadas.getAllGuardadas()).toHaveLength(1);
  });
});
