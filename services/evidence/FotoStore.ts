import { log } from '@/platform/log';
import { discardPicture } from '@/platform/pictures';
import type { SqlDatabase } from '@/platform/sqlite';

import { isDuplicateColumnError, SqliteStore } from '../store/SqliteStore';
import type { KeyField, NumeroColumn } from '../registros/records';

/** A stored photo: a reference to an image file on the phone, never the image itself. */
export type FotoRow<N extends NumeroColumn> = {
  id: number;
  filial: string;
  nomearquivo: string;
  data_criacao: string;
} & EnvioDaFoto &
  Record<N, string>;

/**
 * What the image upload remembers of a photo between runs: the smaller encoding it goes in, the
 * refusal it got in the runs before (and how many runs in a row), and why it is stuck, if it is.
 */
export interface EnvioDaFoto {
  /** Index of the smaller encoding in use; null while it goes as taken. */
  envio_passo?: number | null;
  envio_recusa?: string | null;
  envio_recusas?: number | null;
  envio_travada?: string | null;
}

/** A photo the server will not take even at its smallest, with the reason. */
export interface FotoTravada {
  id: number;
  filial: string;
  numero: string;
  motivo: string;
}

export type NewFoto<N extends NumeroColumn> = {
  filial: KeyField;
  nomearquivo: string;
  data_criacao: string;
} & Record<N, KeyField>;

export interface FotoTexts {
  salva: string;
  inserirFalhou: string;
  buscarFalhou: string;
  deletada: string;
  deletarFalhou: string;
  contarFalhou: string;
  /** Logged before a record's photos are removed, where the store says so. */
  removendo?: (n: number) => string;
  removidas: (n: number) => string;
}

export interface FotoDefinition<N extends NumeroColumn> {
  fileName: string;
  label: string;
  table: string;
  numero: N;
  texts: FotoTexts;
}

/** The photos of one kind of record; the pickup and delivery stores differ only in their definition. */
export abstract class FotoStore<N extends NumeroColumn> extends SqliteStore {
  private readonly sql: ReturnType<typeof statements>;

  protected constructor(protected readonly foto: FotoDefinition<N>) {
    super({ fileName: foto.fileName, label: foto.label, createTableSql: statements(foto).create });
    this.sql = statements(foto);
  }

  insertFoto(foto: NewFoto<N>): Promise<number> {
    return this.sqlOrThrow(this.foto.texts.inserirFalhou, async (db) => {
      const filial = String(foto.filial);
      const numero = String(foto[this.foto.numero]);
      const others = await db.getAllAsync<{ data_criacao: string }>(this.sql.instantsOfRecord, [
        filial,
        numero,
      ]);
      const result = await db.runAsync(this.sql.insert, [
        filial,
        numero,
        foto.nomearquivo,
        distinctInstant(
          foto.data_criacao,
          others.map((row) => row.data_criacao),
        ),
      ]);
      log.log(this.foto.texts.salva);
      return result.lastInsertRowId;
    });
  }

  protected async getFotosOf(filial: KeyField, numero: KeyField): Promise<FotoRow<N>[]> {
    const db = await this.openedDb();
    try {
      return await db.getAllAsync<FotoRow<N>>(this.sql.byRecord, [String(filial), String(numero)]);
    } catch (error) {
      log.error(this.foto.texts.buscarFalhou, error);
      return [];
    }
  }

  /** Added after the first release: the upload's memory of each photo. */
  protected async runMigrations(handle: SqlDatabase): Promise<void> {
    for (const column of ENVIO_COLUMNS) {
      try {
        await handle.execAsync(`ALTER TABLE ${this.foto.table} ADD COLUMN ${column}`);
      } catch (error) {
        if (!isDuplicateColumnError(error)) log.error('Erro ao migrar banco de fotos:', error);
      }
    }
  }

  /** Writes what the upload learnt of the photo in this run. */
  marcarEnvio(id: number, envio: EnvioDaFoto): Promise<void> {
    return this.sqlOrThrow(this.foto.texts.inserirFalhou, async (db) => {
      await db.runAsync(this.sql.marcarEnvio, [
        envio.envio_passo ?? null,
        envio.envio_recusa ?? null,
        envio.envio_recusas ?? 0,
        envio.envio_travada ?? null,
        id,
      ]);
    });
  }

  /** The photos the upload gave up on for now, oldest first. */
  getFotosTravadas(): Promise<FotoTravada[]> {
    return this.sqlOrFallback(this.foto.texts.buscarFalhou, [], (db) =>
      db.getAllAsync<FotoTravada>(this.sql.travadas),
    );
  }

  /** Removes the given photo rows, each with the app's own copy of its image. */
  async removeFotos(fotos: readonly { id: number; nomearquivo: string }[]): Promise<void> {
    for (const foto of fotos) {
      await this.deleteFoto(foto.id);
      await discardPicture(foto.nomearquivo);
    }
  }

  /** The photos of one record, bound to it: what a screen lists, adds and removes. */
  fotosDoRegistro(filial: KeyField, numero: KeyField) {
    return {
      listar: () => this.getFotosOf(filial, numero),
      inserir: (nomearquivo: string, data_criacao: string) =>
        this.insertFoto({ filial, nomearquivo, data_criacao, [this.foto.numero]: numero } as NewFoto<N>),
      remover: (id: number) => this.deleteFoto(id),
    };
  }

  /** Removes the row only; the image file stays where it is. */
  deleteFoto(id: number): Promise<void> {
    return this.sqlOrThrow(this.foto.texts.deletarFalhou, async (db) => {
      await db.runAsync(this.sql.deleteOne, [id]);
      log.log(this.foto.texts.deletada);
    });
  }

  /**
   * Removes the record's photo rows one by one, each with the app's own copy of its image; the first
   * deletion that fails stops it and is thrown, the rows after it stay.
   */
  async removeFotosOf(filial: KeyField, numero: KeyField): Promise<void> {
    const { texts } = this.foto;
    const fotos = await this.getFotosOf(filial, numero);
    if (fotos.length === 0) return;
    if (texts.removendo) log.log(texts.removendo(fotos.length));
    await this.removeFotos(fotos);
    log.log(texts.removidas(fotos.length));
  }

  /** The records that have photos here, each once. */
  getRecordKeys(): Promise<{ filial: string; numero: string }[]> {
    return this.sqlOrFallback(this.foto.texts.buscarFalhou, [], async (db) => {
      return await db.getAllAsync<{ filial: string; numero: string }>(this.sql.recordKeys);
    });
  }

  /** Empties the store (logout); answers the file addresses the rows held, for their files to go too. */
  deleteAllFotos(): Promise<string[]> {
    return this.sqlOrThrow(this.foto.texts.deletarFalhou, async (db) => {
      const rows = await db.getAllAsync<{ nomearquivo: string }>(this.sql.allFiles);
      await db.runAsync(this.sql.deleteAll);
      log.log(`${rows.length} fotos removidas do banco local`);
      return rows.map((row) => row.nomearquivo);
    });
  }

  protected async countFotosOf(filial: KeyField, numero: KeyField): Promise<number> {
    const db = await this.openedDb();
    try {
      const row = await db.getFirstAsync<{ count: number | null }>(this.sql.countRecord, [
        String(filial),
        String(numero),
      ]);
      return row?.count ?? 0;
    } catch (error) {
      log.error(this.foto.texts.contarFalhou, error);
      return 0;
    }
  }
}

const ENVIO_COLUMNS = [
  'envio_passo INTEGER',
  'envio_recusa TEXT',
  'envio_recusas INTEGER NOT NULL DEFAULT 0',
  'envio_travada TEXT',
];

function statements<N extends NumeroColumn>({ table, numero }: FotoDefinition<N>) {
  return {
    create: `CREATE TABLE IF NOT EXISTS ${table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      filial TEXT NOT NULL,
      ${numero} TEXT NOT NULL,
      nomearquivo TEXT NOT NULL,
      data_criacao TEXT NOT NULL
    )`,
    insert: `INSERT INTO ${table} (filial, ${numero}, nomearquivo, data_criacao) VALUES (?, ?, ?, ?)`,
    // id keeps photos added within the same millisecond in the order they were added.
    recordKeys: `SELECT DISTINCT filial, ${numero} AS numero FROM ${table}`,
    allFiles: `SELECT nomearquivo FROM ${table}`,
    deleteAll: `DELETE FROM ${table}`,
    instantsOfRecord: `SELECT data_criacao FROM ${table} WHERE filial = ? AND ${numero} = ?`,
    byRecord: `SELECT * FROM ${table} WHERE filial = ? AND ${numero} = ? ORDER BY data_criacao, id`,
    deleteOne: `DELETE FROM ${table} WHERE id = ?`,
    marcarEnvio: `UPDATE ${table} SET envio_passo = ?, envio_recusa = ?, envio_recusas = ?, envio_travada = ? WHERE id = ?`,
    travadas: `SELECT id, filial, ${numero} AS numero, envio_travada AS motivo FROM ${table} WHERE envio_travada IS NOT NULL ORDER BY data_criacao, id`,
    countRecord: `SELECT COUNT(*) as count FROM ${table} WHERE filial = ? AND ${numero} = ?`,
  };
}

/**
 * The creation instant, moved on by a millisecond while another photo of the record has it: a
 * photo's upload name is built from it and must be its own.
 */
function distinctInstant(instant: string, taken: string[]): string {
  let at = Date.parse(instant);
  if (Number.isNaN(at)) return instant;
  const used = new Set(taken.map((text) => Date.parse(text)));
  if (!used.has(at)) return instant;
  while (used.has(at)) at += 1;
  return new Date(at).toISOString();
}
