// Table `coletas` of coletas.db: one row per pickup of the driver.

import { replaceKeepingFinishedSql } from '../store/keepFinishedSql';

export const STATUS_PENDENTE = 1;
export const STATUS_FINALIZADA = 2;
/** The status a finished pickup is sent to the server with. */
export const STATUS_COLETA_REALIZADA = 5;

/** The columns in table order, as the download writes them. */
export const COLETA_COLUMNS = [
  'codigo', 'filial', 'coleta', 'data', 'horalimite', 'cnpj', 'nome', 'estado', 'cidade', 'bairro',
  'endereco', 'cep', 'latitude', 'longitude', 'peso', 'volumes', 'status', 'statusmobile',
  'ocorrencia', 'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'placa', 'datamovimento',
  'horamovimento', 'statuscliente', 'usuario', 'manfilial', 'manmanife', 'manserie', 'datacoleta',
  'latend', 'longend', 'chave_coleta', 'sincronizado',
] as const; // prettier-ignore

export type ColetaColumn = (typeof COLETA_COLUMNS)[number];

export interface Coleta {
  codigo: number;
  filial: string;
  coleta: string;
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
  usuario: string | null;
  manfilial: string | null;
  manmanife: string | null;
  manserie: string | null;
  datacoleta: string | null;
  latend: string | null;
  longend: string | null;
  chave_coleta: string | null;
  sincronizado: number;
}

/** The pending list (status 1 by date) and the finished list (status 2 by movement), without a sort. */
export const COLETAS_INDEXES = [
  'CREATE INDEX IF NOT EXISTS coletas_status_data ON coletas (status, data, horalimite)',
  'CREATE INDEX IF NOT EXISTS coletas_status_movimento ON coletas (status, datamovimento, horamovimento)',
];

export const CREATE_COLETAS_TABLE = `CREATE TABLE IF NOT EXISTS coletas (
  codigo INTEGER PRIMARY KEY,
  filial TEXT NOT NULL,
  coleta TEXT NOT NULL,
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
  usuario TEXT,
  manfilial TEXT,
  manmanife TEXT,
  manserie TEXT,
  datacoleta TEXT,
  latend TEXT,
  longend TEXT,
  chave_coleta TEXT UNIQUE,
  sincronizado INTEGER DEFAULT 0
);`;

/** Columns of INTEGER type; the others hold text. */
export const COLETA_INTEGER_COLUMNS: ReadonlySet<ColetaColumn> = new Set([
  'codigo', 'status', 'statusmobile', 'sincronizado',
]); // prettier-ignore

/** Fields stored as empty text when the server leaves them out or empty. */
export const EMPTY_TEXT_DEFAULTS: ReadonlySet<ColetaColumn> = new Set([
  'ocorrencia', 'observacao', 'imagemcanc', 'assinatura', 'chavenota', 'datamovimento',
  'horamovimento', 'statuscliente', 'manfilial', 'manmanife', 'manserie', 'latend', 'longend',
]); // prettier-ignore

/** Finished on the phone and not yet sent: for pickups the state is `status`. */
export const FINALIZADA_NAO_ENVIADA = `status = ${STATUS_FINALIZADA}`;

/**
 * A downloaded pickup replaces the stored one whole, except a pickup the driver finished here and
 * has not sent yet: that row is the driver's work and stays as it is.
 */
export const INSERT_OR_UPDATE_COLETA = replaceKeepingFinishedSql({
  table: 'coletas',
  columns: COLETA_COLUMNS,
  keyColumn: 'chave_coleta',
  finished: FINALIZADA_NAO_ENVIADA,
});
