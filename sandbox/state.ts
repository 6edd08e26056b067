import Database from 'better-sqlite3';

import {
  addAssinatura,
  listAssinaturas,
  type NewAssinatura,
  type ReceivedAssinatura,
} from './tables/assinaturas';
import { addCancelamento, type Cancelamento, getCancelamento } from './tables/cancelamentos';
import { addCheckins, listCheckins, type NewCheckin, type ReceivedCheckin } from './tables/checkins';
import { addColetas, type Coleta, listColetas, type NewColeta } from './tables/coletas';
import { addConclusao, listConclusoes, type NewConclusao, type ReceivedConclusao } from './tables/conclusoes';
import { addEntregas, type Entrega, listEntregas, type NewEntrega } from './tables/entregas';
import { type Filial, listFiliais, type NewFilial, putFiliais } from './tables/filiais';
import {
  addImagens,
  hasImagem,
  imagemBytes,
  listImagens,
  type NewImagem,
  type ReceivedImagem,
} from './tables/imagens';
import {
  addLocalizacao,
  listLocalizacoes,
  type Localizacao,
  type NewLocalizacao,
} from './tables/localizacoes';
import { tables } from './tables/index';
import { addNotas, listNotas, type NewNota, type ReceivedNota } from './tables/notas';
import {
  type Catalogo,
  listOcorrencias,
  type NewOcorrencia,
  type Ocorrencia,
  putOcorrencias,
  removeOcorrencias,
} from './tables/ocorrencias';
import { type IncomingRequest, listRequests, recordRequest, type RecordedRequest } from './tables/requests';
import type { Db, RecordKind } from './tables/types';
import { addUser, checkLogin, getUser, type NewUser, setUserPlaca, type UserRecord } from './tables/users';

/** What the sandbox server knows: its users, their deliveries and every request it received. */
export class SandboxState {
  /** Open for endpoint modules of tables that have no method here yet. */
  readonly db: Db;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 2000');
    for (const table of tables) this.db.exec(table.create);
  }

  addUser(user: NewUser): void {
    addUser(this.db, user);
  }

  getUser(usuario: string): UserRecord | null {
    return getUser(this.db, usuario);
  }

  checkLogin(usuario: string, senha: string): UserRecord | null {
    return checkLogin(this.db, usuario, senha);
  }

  /** Changes a user's plate, as AlteraPlaca.php does; false when there is no such user. */
  setUserPlaca(usuario: string, placa: string): boolean {
    return setUserPlaca(this.db, usuario, placa);
  }

  addEntregas(usuario: string, rows: NewEntrega[]): number[] {
    return addEntregas(this.db, usuario, rows);
  }

  listEntregas(usuario: string): Entrega[] {
    return listEntregas(this.db, usuario);
  }

  addColetas(usuario: string, rows: NewColeta[]): number[] {
    return addColetas(this.db, usuario, rows);
  }

  listColetas(usuario: string): Coleta[] {
    return listColetas(this.db, usuario);
  }

  /** Adds branches or changes them by `cod_filial`, keeping their `id`. */
  putFiliais(rows: NewFilial[]): void {
    putFiliais(this.db, rows);
  }

  listFiliais(): Filial[] {
    return listFiliais(this.db);
  }

  /** Adds occurrences to the delivery or pickup catalogue, or replaces them by `codigo`. */
  putOcorrencias(catalogo: Catalogo, rows: NewOcorrencia[]): void {
    putOcorrencias(this.db, catalogo, rows);
  }

  removeOcorrencias(catalogo: Catalogo, codigos: number[]): void {
    removeOcorrencias(this.db, catalogo, codigos);
  }

  listOcorrencias(catalogo: Catalogo): Ocorrencia[] {
    return listOcorrencias(this.db, catalogo);
  }

  addLocalizacao(row: NewLocalizacao): number {
    return addLocalizacao(this.db, row);
  }

  /** Positions received by localizacao.php, in the order received; optionally of one plate. */
  localizacoes(placa?: string): Localizacao[] {
    return listLocalizacoes(this.db, placa);
  }

  addCheckins(rows: NewCheckin[]): number[] {
    return addCheckins(this.db, rows);
  }

  /** Check-ins received by recCheckinEntrega.php / recCheckinColeta.php, in the order received. */
  checkins(tipo?: RecordKind): ReceivedCheckin[] {
    return listCheckins(this.db, tipo);
  }

  addConclusao(row: NewConclusao): number {
    return addConclusao(this.db, row);
  }

  /** Records accepted by recEntrega.php / recColeta.php, in the order received. */
  conclusoes(tipo?: RecordKind): ReceivedConclusao[] {
    return listConclusoes(this.db, tipo);
  }

  hasImagem(arquivo: string): boolean {
    return hasImagem(this.db, arquivo);
  }

  imagemBytes(arquivo: string): Buffer | null {
    return imagemBytes(this.db, arquivo);
  }

  addImagens(rows: NewImagem[]): void {
    addImagens(this.db, rows);
  }

  /** Decoded images received by recImagensEntrega.php / recImagensColeta.php, in the order received. */
  imagens(tipo?: RecordKind): ReceivedImagem[] {
    return listImagens(this.db, tipo);
  }

  addAssinatura(row: NewAssinatura): number {
    return addAssinatura(this.db, row);
  }

  /** Decoded signatures received by recAssinaturasEntrega.php, in the order received. */
  assinaturas(): ReceivedAssinatura[] {
    return listAssinaturas(this.db);
  }

  addNotas(rows: NewNota[]): void {
    addNotas(this.db, rows);
  }

  /** Invoice keys received by recNotasColeta.php, in the order received. */
  notas(): ReceivedNota[] {
    return listNotas(this.db);
  }

  /** Cancels a delivery (numero = cte) or a pickup (numero = coleta) at the office. */
  marcarCancelada(
    tipo: RecordKind,
    filial: string,
    numero: string,
    motivo = 'Cancelada no escritório',
  ): void {
    addCancelamento(this.db, tipo, filial, numero, motivo);
  }

  getCancelamento(tipo: RecordKind, filial: string, numero: string): Cancelamento | null {
    return getCancelamento(this.db, tipo, filial, numero);
  }

  recordRequest(req: IncomingRequest): number {
    return recordRequest(this.db, req);
  }

  /** Requests in the order received, optionally of one script such as 'entregas.php'. */
  requests(script?: string): RecordedRequest[] {
    return listRequests(this.db, script);
  }

  /** Empties every table; ids start again from 1. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of tables) this.db.prepare(`DELETE FROM ${table.name}`).run();
      this.db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  }

  close(): void {
    this.db.close();
  }
}
