import type { HttpResponse } from '@/platform/http';
import { log } from '@/platform/log';

import { apiService, ERRO_API_NAO_CONFIGURADA, endpointPath, type ApiService } from '../servidor/apiService';
import {
  databaseService,
  type DatabaseService,
  type LocationCount,
  type LocationRow,
} from './databaseService';
import { answerObject, isAcknowledged } from '../servidor/serverAnswer';
import { SingleFlight } from '../execucao/singleFlight';
import { movementDateTime } from '../valores/time';

export interface LocationSyncResult {
  success: boolean;
  synced: number;
  failed: number;
}

export interface LocationSyncStatus extends LocationCount {
  isSyncing: boolean;
}

/** The one object of a position's upload body. */
export interface LocationUpload {
  placa: string;
  data: string;
  hora: string;
  lat: string;
  long: string;
}

/** Local date and time of day of the stored instant, as the server files the position. */
export function locationUpload(row: LocationRow): LocationUpload {
  const { data, hora } = movementDateTime(new Date(row.dataatualizacao));
  return { placa: row.placa, data, hora, lat: row.latitude, long: row.longitude };
}

const LOCATION_SCRIPT = 'localizacao.php';

/** Whether the server stored the position, as its answer says; logged either way. */
function acceptedAnswer(response: HttpResponse): boolean {
  if (!isAcknowledged(response)) {
    log.error('Erro na resposta da API:', response.data);
    return false;
  }
  log.log('Localização enviada com sucesso:', answerObject(response.data).message);
  return true;
}

/** The script's address with the token, read once per run; undefined lets each send meet the failure itself. */
function locationAddress(): string | undefined {
  try {
    return endpointPath(LOCATION_SCRIPT);
  } catch {
    return undefined;
  }
}

/**
 * Marks the accepted positions as sent while the next ones go out: the ids accepted while one
 * UPDATE is written go together in the next, so a fast server does not wait on one write per
 * position, and on a slow link each is marked long before the next answer comes.
 */
class GroupedMarks {
  private waiting: number[] = [];
  private writing: Promise<void> | null = null;
  private synced = 0;
  private failed = 0;

  constructor(private readonly store: DatabaseService) {}

  add(id: number): void {
    this.waiting.push(id);
    this.writing ??= this.writeWaiting();
  }

  // Plain promise steps rather than an async function: on a fast link this runs once per position.
  private writeWaiting(): Promise<void> {
    const ids = this.waiting;
    this.waiting = [];
    return this.store
      .markAsSynced(ids)
      .then(
        () => {
          this.synced += ids.length;
        },
        (error: unknown) => (ids.length === 1 ? this.markFailed(error) : this.markEachAlone(ids)),
      )
      .then(() => {
        if (this.waiting.length > 0) return this.writeWaiting();
        this.writing = null;
      });
  }

  /** One row that cannot be marked must not send the others of its group again: each alone. */
  private async markEachAlone(ids: number[]): Promise<void> {
    for (const id of ids) await this.store.markAsSynced([id]).then(() => this.synced++, this.markFailed);
  }

  private readonly markFailed = (error: unknown) => {
    log.error('Erro ao sincronizar localização:', error);
    this.failed += 1;
  };

  /** Waits for every mark; the counts of positions marked and of those whose mark failed. */
  async done(): Promise<{ synced: number; failed: number }> {
    while (this.writing) await this.writing;
    return { synced: this.synced, failed: this.failed };
  }
}

/** Sends the recorded positions one per request, oldest first, and forgets them once accepted. */
export class SyncService {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  private readonly runs = new SingleFlight<LocationSyncResult>();
  // Bumped by every start and stop, so a start whose first run outlives a stop (logout) or a
  // newer start does not leave a timer behind that nothing can cancel.
  private schedule = 0;

  constructor(
    private readonly api: ApiService = apiService,
    private readonly store: DatabaseService = databaseService,
  ) {}

  async startAutoSync(intervalMinutes = 5): Promise<void> {
    this.stopAutoSync();
    const schedule = ++this.schedule;
    await this.syncLocations();
    if (schedule !== this.schedule) return;
    this.syncInterval = setInterval(() => {
      void this.syncLocations();
    }, intervalMinutes * 60000);
    log.log(`Sincronização automática iniciada (intervalo: ${intervalMinutes} minutos)`);
  }

  stopAutoSync(): void {
    this.schedule++;
    if (!this.syncInterval) return;
    clearInterval(this.syncInterval);
    this.syncInterval = null;
    log.log('Sincronização automática parada');
  }

  get isSyncing(): boolean {
    return this.runs.busy;
  }

  async syncLocations(): Promise<LocationSyncResult> {
    if (this.isSyncing) {
      log.log('Sincronização já em andamento');
      return { success: false, synced: 0, failed: 0 };
    }
    return this.runs.join(() => this.runOnce());
  }

  /**
   * For a driver who asked to send now: a run under way is waited for, not refused, and then one
   * more run sends the positions still waiting (those recorded meanwhile, those it could not send).
   */
  syncLocationsNow(): Promise<LocationSyncResult> {
    return this.runs.runExclusive(() => this.runOnce());
  }

  private async runOnce(): Promise<LocationSyncResult> {
    let synced = 0;
    let failed = 0;
    try {
      log.log('Iniciando sincronização de localizações...');
      const rows = await this.store.getUnsyncedLocations();
      if (rows.length === 0) {
        log.log('Nenhuma localização para sincronizar');
        return { success: true, synced: 0, failed: 0 };
      }
      log.log(`${rows.length} localizações para sincronizar`);

      const marks = new GroupedMarks(this.store);
      const address = locationAddress();
      for (const row of rows) {
        if (!(await this.sendLocationToAPI(row, address))) {
          failed++;
          continue;
        }
        marks.add(row.id);
      }
      const marked = await marks.done();
      synced = marked.synced;
      failed += marked.failed;
      log.log(`Sincronização concluída: ${synced} enviadas, ${failed} falharam`);

      if (synced > 0) {
        await this.store.deleteSyncedLocations();
        log.log(`${synced} localizações sincronizadas foram deletadas do banco local`);
      }
      return { success: synced > 0, synced, failed };
    } catch (error) {
      log.error('Erro na sincronização:', error);
      return { success: false, synced, failed };
    }
  }

  /** `address`: the script's address with the token, when a run read it once for all its positions. */
  sendLocationToAPI(row: LocationRow, address?: string): Promise<boolean> {
    // Plain promise steps rather than an async function: this runs once per position.
    return this.api
      .getApiInstance()
      .then((client) => {
        if (!client) {
          log.error(ERRO_API_NAO_CONFIGURADA);
          return false;
        }
        const upload = locationUpload(row);
        log.log('Enviando localização:', upload);
        return client.post(address ?? endpointPath(LOCATION_SCRIPT), [upload]).then(acceptedAnswer);
      })
      .catch((error: unknown) => {
        log.error('Erro ao enviar localização para API:', error);
        return false;
      });
  }

  async getSyncStatus(): Promise<LocationSyncStatus> {
    const counts = await this.store.getLocationCount();
    return { ...counts, isSyncing: this.isSyncing };
  }
}

export const syncService = new SyncService();
