import { log } from '@/platform/log';
import type { SqlValue } from '@/platform/sqlite';

import {
  apiService,
  ERRO_API_NAO_CONFIGURADA,
  ERRO_NAO_LOGADO,
  endpointPath,
  type ApiService,
} from '../servidor/apiService';
import type { InPlaceDownloadResult, InPlaceWrite } from '../registros/results';
import { successList } from '../servidor/serverAnswer';
import { DownloadedStore } from '../store/DownloadedStore';
import {
  cleanAnswer,
  integerValue,
  isBlank,
  numericReading,
  storableElements,
  textOrEmpty,
  textValue,
  type RowRequirements,
} from '../store/downloadedRows';
import { inDownloadFrame, refusedDownload, type DownloadFailureTexts } from '../store/downloadFrame';
import { isoInstant } from '../valores/time';

export interface Filial {
  id: number;
  cod_filial: string;
  sigla: string;
  nome: string;
  estado: string | null;
  cidade: string | null;
  bairro: string | null;
  endereco: string | null;
  numero: string | null;
  cep: string | null;
  telefone: string | null;
  latitude: string | null;
  longitude: string | null;
  checkin: number | string | null;
  data_atualizacao: string | null;
}

export type FilialSyncResult = Omit<InPlaceDownloadResult, 'removidos'>;

export const CREATE_FILIAIS_TABLE = `CREATE TABLE IF NOT EXISTS filiais (
  id INTEGER PRIMARY KEY,
  cod_filial TEXT NOT NULL UNIQUE,
  sigla TEXT NOT NULL,
  nome TEXT NOT NULL,
  estado TEXT,
  cidade TEXT,
  bairro TEXT,
  endereco TEXT,
  numero TEXT,
  cep TEXT,
  telefone TEXT,
  latitude TEXT,
  longitude TEXT,
  checkin INTEGER DEFAULT 0,
  data_atualizacao TEXT
);`;

/**
 * Does a branch's `checkin` demand a check-in before a delivery or pickup opens: the number 1, the
 * text "1", or any value that reads as the number 1 (such as "1.0"). A missing branch demands none.
 */
export function exigeCheckin(checkin: unknown): boolean {
  return numericReading(checkin) === 1;
}

/** The columns a download compares and rewrites, in the order of the UPDATE statement. */
const COMPARED_FIELDS = [
  'sigla', 'nome', 'estado', 'cidade', 'bairro', 'endereco', 'numero', 'cep', 'telefone',
  'latitude', 'longitude', 'checkin',
] as const; // prettier-ignore

type ComparedField = (typeof COMPARED_FIELDS)[number];

/** A downloaded branch's values as the table holds them, so equal values compare equal. */
function storedForm(filial: Record<string, unknown>): Record<ComparedField, SqlValue> {
  return {
    sigla: textValue(filial.sigla),
    nome: textValue(filial.nome),
    estado: textOrEmpty(filial.estado),
    cidade: textOrEmpty(filial.cidade),
    bairro: textOrEmpty(filial.bairro),
    endereco: textOrEmpty(filial.endereco),
    numero: textOrEmpty(filial.numero),
    cep: textOrEmpty(filial.cep),
    telefone: textOrEmpty(filial.telefone),
    latitude: textOrEmpty(filial.latitude),
    longitude: textOrEmpty(filial.longitude),
    checkin: isBlank(filial.checkin) ? 0 : integerValue(filial.checkin),
  };
}

const UPDATE_FILIAL =
  'UPDATE filiais SET sigla = ?, nome = ?, estado = ?, cidade = ?, bairro = ?, endereco = ?, numero = ?, ' +
  'cep = ?, telefone = ?, latitude = ?, longitude = ?, checkin = ?, data_atualizacao = ? WHERE cod_filial = ?';

const INSERT_FILIAL =
  'INSERT INTO filiais ( id, cod_filial, sigla, nome, estado, cidade, bairro, endereco, numero, cep, ' +
  'telefone, latitude, longitude, checkin, data_atualizacao ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const DOWNLOAD_FAILURE: DownloadFailureTexts = {
  banner: '=== ERRO NA SINCRONIZAÇÃO DE FILIAIS ===',
  notFoundScript: 'filiais.php',
  failure: 'Erro ao sincronizar filiais:',
  logMessage: true,
};

const ZERO = { total: 0, novos: 0, atualizados: 0 };

const FILIAL_REQUIREMENTS: RowRequirements = {
  label: 'Filial',
  required: ['cod_filial', 'sigla', 'nome'],
  integerKey: 'id',
  identity: ['id', 'cod_filial', 'sigla'],
};

export class FilialService extends DownloadedStore {
  constructor(private readonly api: ApiService = apiService) {
    super({
      fileName: 'filiais.db',
      label: 'filiais',
      createTableSql: CREATE_FILIAIS_TABLE,
      autoSyncStartedText: 'Sincronização automática de filiais iniciada (60 segundos)',
      autoSyncStoppedText: 'Sincronização automática de filiais parada',
    });
  }

  protected runDownload(): Promise<FilialSyncResult> {
    return this.syncFiliais();
  }

  async syncFiliais(): Promise<FilialSyncResult> {
    // Taken before anything is read: a download fired as a logout begins belongs to no driver.
    const session = this.api.currentSession();
    await this.openedDb();
    log.log('=== INICIANDO SINCRONIZAÇÃO DE FILIAIS ===');
    return inDownloadFrame(ZERO, DOWNLOAD_FAILURE, async () => {
      const user = await this.api.getUserData();
      if (!user) return refusedDownload(ZERO, ERRO_NAO_LOGADO);
      log.log('Usuário:', user.usuario);

      const client = await this.api.getApiInstance();
      if (!client) return refusedDownload(ZERO, ERRO_API_NAO_CONFIGURADA);

      log.log('Fazendo requisição para API de filiais...');
      const body = [{ usuario: user.usuario }];
      log.log('Dados da requisição:', JSON.stringify(body));
      const response = await client.post(endpointPath('filiais.php'), body);
      const data = cleanAnswer(response.data);
      log.log('Resposta recebida da API filiais:', data);

      const lista = successList(data, 'filiais');
      if (!lista) {
        log.warn('Resposta sem filiais ou sem sucesso:', data);
        return { success: true, ...ZERO };
      }
      log.log(`${lista.length} filiais recebidas da API`);
      const { rows: filiais, ignorados } = storableElements<Record<string, unknown>>(
        lista,
        FILIAL_REQUIREMENTS,
      );

      let novos = 0;
      let atualizados = 0;
      // No branch to write: no transaction either (an empty one still takes its turn on the engine).
      if (filiais.length === 0) this.api.requireSession(session, 'filiais.php');
      else
        await this.inTransaction(async () => {
          this.api.requireSession(session, 'filiais.php');
          for (const filial of filiais) {
            const outcome = await this.insertOrUpdateFilial(filial);
            if (outcome === 'novo') novos += 1;
            if (outcome === 'atualizado') atualizados += 1;
          }
        });

      if (novos > 0 || atualizados > 0) {
        log.log(`Filiais sincronizadas: ${novos} novas, ${atualizados} atualizadas`);
      }
      log.log('=== SINCRONIZAÇÃO DE FILIAIS CONCLUÍDA ===');
      return {
        success: true,
        total: filiais.length,
        novos,
        atualizados,
        ...(ignorados > 0 ? { ignorados } : {}),
      };
    });
  }

  async insertOrUpdateFilial(filial: Record<string, unknown>): Promise<InPlaceWrite> {
    const db = this.requireDb();
    try {
      const codFilial = textValue(filial.cod_filial);
      const stored = await db.getFirstAsync<Filial>('SELECT * FROM filiais WHERE cod_filial = ?', [
        codFilial,
      ]);
      const agora = isoInstant();
      const incoming = storedForm(filial);
      const values = COMPARED_FIELDS.map((field) => incoming[field]);

      if (stored) {
        if (COMPARED_FIELDS.every((field) => stored[field] === incoming[field])) return 'sem_alteracao';
        await db.runAsync(UPDATE_FILIAL, [...values, agora, codFilial]);
        return 'atualizado';
      }
      await db.runAsync(INSERT_FILIAL, [integerValue(filial.id), codFilial, ...values, agora]);
      return 'novo';
    } catch (error) {
      log.error('Erro ao inserir/atualizar filial:', error);
      throw error;
    }
  }

  getFilialByCodigo(codigo: string): Promise<Filial | null> {
    return this.sqlOrFallback('Erro ao buscar filial:', null, async (db) => {
      log.log('🔍 Buscando filial:', codigo, typeof codigo);
      const filial = await db.getFirstAsync<Filial>('SELECT * FROM filiais WHERE cod_filial = ?', [
        textValue(codigo),
      ]);
      log.log('📦 Resultado da busca:', filial ? 'Encontrada' : 'Não encontrada');
      if (filial) {
        log.log('   → cod_filial:', filial.cod_filial);
        log.log('   → checkin:', filial.checkin, typeof filial.checkin);
        log.log('   → sigla:', filial.sigla);
        return filial;
      }
      log.warn('⚠ Nenhuma filial encontrada com cod_filial =', codigo);
      const todas = await db.getAllAsync<{ cod_filial: string }>('SELECT cod_filial FROM filiais');
      log.log('📋 Filiais no banco:', todas.map((row) => row.cod_filial).join(', '));
      return null;
    });
  }

  /**
   * Whether the driver's own branch (the user record's `filial`, not the branch of a delivery or
   * pickup) demands a check-in; a branch that is missing or cannot be read demands none.
   */
  async motoristaExigeCheckin(filialDoMotorista: unknown): Promise<boolean> {
    log.log('Motorista - Filial:', filialDoMotorista);
    const filial = await this.getFilialByCodigo(String(filialDoMotorista));
    if (filial) {
      log.log('Filial do motorista encontrada:', filial.sigla);
      log.log('Campo checkin:', filial.checkin, 'Tipo:', typeof filial.checkin);
    }
    const requer = filial !== null && exigeCheckin(filial.checkin);
    log.log('Requer check-in?', requer);
    return requer;
  }

  deleteAllFiliais(): Promise<void> {
    return this.sqlOrThrow('Erro ao deletar filiais:', async (db) => {
      await db.runAsync('DELETE FROM filiais');
      log.log('Todas as filiais foram removidas');
    });
  }
}

export const filialService = new FilialService();
