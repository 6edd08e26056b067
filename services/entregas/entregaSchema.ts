// Table `entregas` of entregas.db: one row per CT-e of the driver.

import { replaceKeepingFinishedSql } from '../store/keepFinishedSql';

export const STATUS_PENDENTE = 1;
export const STATUS_FINALIZADA = 2;
export const STATUS_ENVIADA = 3;
export const STATUS_CANCELADA = 5;

/** The columns in table order, as the download writes them. */
export const ENTREGA_COLUMNS = [
  'codigo', 'filial', 'cte', 'data', 'horalimite', 'cnpj', 'nome', 'estado', 'cidade', 'bairro',
  'endereco', 'cep', 'latitude', 'longitude', 'peso', 'volumes', 'status', 'statusmobile',
  'ocorrencia', 'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'placa', 'datamovimento',
  'horamovimento', 'statuscliente', 'tipo', 'manifesto', 'filmanifesto', 'serieman', 'nomerecebedor',
  'docrecebedor', 'usuario', 'imagem', 'dataentrega', 'latend', 'longend', 'chave_entrega',
  'sincronizado', 'avista',
] as const; // prettier-ignore

export type EntregaColumn = (typeof ENTREGA_COLUMNS)[number];

export interface Entrega {
  codigo: number;
  filial: string;
  cte: string;
  data: string | null;
  horalimite: string | null;
  cnpj: string | null;
  nome: string | null;
  estado: string | null;
  cidade: string | null;
  bairro: string | null;
  endereco: string | null;
  cep: string | null;
  latitude: string | null;
  longitude: string | null;
  peso: string | null;
  volumes: string | null;
  status: number | null;
  statusmobile: number | null;
  ocorrencia: string | null;
  observacao: string | null;
  imagemcanc: string | null;
  assinatura: string | null;
  chavenota: string | null;
  placa: string | null;
  datamovimento: string | null;
  horamovimento: string | null;
  statuscliente: string | null;
  tipo: string | null;
  manifesto: string | null;
  filmanifesto: string | null;
  serieman: string | null;
  nomerecebedor: string | null;
  docrecebedor: string | null;
  usuario: string | null;
  imagem: string | null;
  dataentrega: string | null;
  latend: string | null;
  longend: string | null;
  chave_entrega: string;
  sincronizado: number;
  avista: number;
}

export const CREATE_ENTREGAS_TABLE = `CREATE TABLE IF NOT EXISTS entregas (
  codigo INTEGER PRIMARY KEY,
  filial TEXT NOT NULL,
  cte TEXT NOT NULL,
  data TEXT,
  horalimite TEXT,
  cnpj TEXT,
  nome TEXT,
  estado TEXT,
  cidade TEXT,
  bairro TEXT,
  endereco TEXT,
  cep TEXT,
  latitude TEXT,
  longitude TEXT,
  peso TEXT,
  volumes TEXT,
  status INTEGER,
  statusmobile INTEGER,
  ocorrencia TEXT,
  observacao TEXT,
  imagemcanc TEXT,
  assinatura TEXT,
  chavenota TEXT,
  placa TEXT,
  datamovimento TEXT,
  horamovimento TEXT,
  statuscliente TEXT,
  tipo TEXT,
  manifesto TEXT,
  filmanifesto TEXT,
  serieman TEXT,
  nomerecebedor TEXT,
  docrecebedor TEXT,
  usuario TEXT,
  imagem TEXT,
  dataentrega TEXT,
  latend TEXT,
  longend TEXT,
  chave_entrega TEXT UNIQUE,
  sincronizado INTEGER DEFAULT 0,
  avista INTEGER DEFAULT 0
);`;

/**
 * The pending list's order, and the rows by their state (the counts and the pending count read
 * this index alone; the list to send finds its few rows without a scan). The first form of the
 * second index, without `status`, is replaced.
 */
export const ENTREGAS_INDEXES = [
  'CREATE INDEX IF NOT EXISTS entregas_data_horalimite ON entregas (data, horalimite)',
  'DROP INDEX IF EXISTS entregas_statusmobile',
  'CREATE INDEX IF NOT EXISTS entregas_situacao ON entregas (statusmobile, ocorrencia, status, datamovimento, horamovimento)',
];

export const ADD_AVISTA_COLUMN = 'ALTER TABLE entregas ADD COLUMN avista INTEGER DEFAULT 0;';

/** "Has a real occurrence": not NULL, not blank, not "S". */
export const OCORRENCIA_REAL =
  "ocorrencia IS NOT NULL AND TRIM(ocorrencia) <> '' AND UPPER(TRIM(ocorrencia)) <> 'S'";

/** Finished on the phone and not yet sent. */
export const FINALIZADA_NAO_ENVIADA = `statusmobile = ${STATUS_FINALIZADA} AND ${OCORRENCIA_REAL}`;

/** Still to be delivered: not cancelled on either side and without a real occurrence. */
export const PENDENTE = `status <> ${STATUS_CANCELADA} AND (statusmobile IS NULL OR statusmobile <> ${STATUS_CANCELADA}) AND NOT (${OCORRENCIA_REAL})`;

/** Fields stored as empty text when the server leaves them out or empty. */
export const EMPTY_TEXT_DEFAULTS: ReadonlySet<EntregaColumn> = new Set([
  'ocorrencia', 'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'datamovimento',
  'horamovimento', 'statuscliente', 'tipo', 'manifesto', 'filmanifesto', 'serieman', 'nomerecebedor',
  'docrecebedor', 'imagem', 'latend', 'longend',
]); // prettier-ignore

/** Columns of INTEGER type; the others hold text. */
export const ENTREGA_INTEGER_COLUMNS: ReadonlySet<EntregaColumn> = new Set([
  'codigo', 'status', 'statusmobile', 'sincronizado', 'avista',
]); // prettier-ignore

/**
 * A downloaded delivery replaces the stored one whole, except a delivery the driver finished here
 * and has not sent yet: that row is the driver's work and stays as it is.
 */
export const INSERT_OR_UPDATE_ENTREGA = replaceKeepingFinishedSql({
  table: 'entregas',
  columns: ENTREGA_COLUMNS,
  keyColumn: 'chave_entrega',
  finished: FINALIZADA_NAO_ENVIADA,
});
