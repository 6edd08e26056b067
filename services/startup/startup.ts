import { log } from '@/platform/log';
import { getNetworkState, type NetworkState } from '@/platform/network';

import { apiService, type ApiService } from '../servidor/apiService';
import { coletaCanceladaService } from '../cancellation/coletaCanceladaService';
import { coletaService } from '../coletas/coletaService';
import { entregaCanceladaService } from '../cancellation/entregaCanceladaService';
import { entregaRealizadaService } from '../completion/entregaRealizadaService';
import { entregaService } from '../entregas/entregaService';
import { sendStep } from '../envios/outbox';
import { filialService } from '../filiais/filialService';
import { locationService } from '../location/locationService';
import { ocorrenciaColetaService } from '../ocorrencias/ocorrenciaColetaService';
import { ocorrenciaEntregaService } from '../ocorrencias/ocorrenciaEntregaService';
import { placaService } from '../placa/placaService';
import type { RecordKind } from '../registros/records';
import { syncService } from '../location/syncService';
import { scheduleAll, type BackgroundSchedule } from './backgroundSchedules';

const FIVE_MINUTES_MS = 300000;
const SIXTY_SECONDS_MS = 60000;
const LOCATION_UPLOAD_MINUTES = 5;

interface PeriodicDownload {
  startAutoSync(): Promise<void>;
}

interface UploadCounts {
  enviadas?: number;
  falhas?: number;
}

/** What start-up drives; the real services unless a test builds its own. */
export interface StartupServices {
  api: Pick<ApiService, 'isLoggedIn'>;
  networkState: () => Promise<NetworkState>;
  location: {
    isCurrentlyTracking(): boolean;
    startTracking(): Promise<boolean>;
    stopTracking(): Promise<void>;
  };
  /** A plate change that could not reach the server in an earlier run. */
  placaPendente: { enviarPlacaPendente(): Promise<{ pendente: boolean }>; startRetry(): void };
  locationUpload: { startAutoSync(minutes: number): Promise<void> };
  /** Evidence a stop of the app left behind after its record was sent. */
  sentEvidence?: { limparEvidenciasEnviadas(): Promise<void> };
  downloads: {
    coletas: PeriodicDownload;
    entregas: PeriodicDownload;
    ocorrenciasColeta: PeriodicDownload;
    ocorrenciasEntrega: PeriodicDownload;
    filiais: PeriodicDownload;
  };
  uploads: {
    coletasRealizadas: () => Promise<UploadCounts>;
    entregasRealizadas: () => Promise<UploadCounts>;
    entregasCanceladas: () => Promise<{ canceladas?: number }>;
    coletasCanceladas: () => Promise<{ canceladas?: number }>;
    checkinsEntrega: () => Promise<{ synced: number }>;
    checkinsColeta: () => Promise<{ synced: number }>;
  };
}

export function defaultStartupServices(): StartupServices {
  return {
    api: apiService,
    networkState: getNetworkState,
    location: locationService,
    placaPendente: placaService,
    locationUpload: syncService,
    sentEvidence: entregaRealizadaService,
    downloads: {
      coletas: coletaService,
      entregas: entregaService,
      ocorrenciasColeta: ocorrenciaColetaService,
      ocorrenciasEntrega: ocorrenciaEntregaService,
      filiais: filialService,
    },
    uploads: {
      coletasRealizadas: () => sendStep('coletas'),
      entregasRealizadas: () => sendStep('entregas'),
      entregasCanceladas: () => entregaCanceladaService.sincronizarEntregasCanceladas(),
      coletasCanceladas: () => coletaCanceladaService.sincronizarColetasCanceladas(),
      checkinsEntrega: () => sendStep('checkinsEntrega'),
      checkinsColeta: () => sendStep('checkinsColeta'),
    },
  };
}

/** Online: connected, and the internet not reported unreachable (unknown counts as reachable). */
export function isOnline(state: NetworkState): boolean {
  return state.isConnected && state.isInternetReachable !== false;
}

/**
 * The start of the background work, run from the tab layout. It runs at most once per run of the
 * app: the guard is set the first time it finds a driver logged in. The driver's session (tracking
 * and its upload, the periodic downloads) is started again by every later login, which a logout ends.
 */
export class Startup {
  started = false;
  /** The session's work has been started and no logout has ended it since. */
  sessionStarted = false;
  // Bumped by every logout: a session start under way at a logout starts nothing more.
  private session = 0;
  private timersScheduled = false;

  constructor(private readonly services: StartupServices = defaultStartupServices()) {}

  async checkLoginStatus(setLoggedIn: (loggedIn: boolean) => void): Promise<void> {
    try {
      setLoggedIn(await this.services.api.isLoggedIn());
    } catch (error) {
      log.error('Erro ao verificar login:', error);
      setLoggedIn(false);
    }
  }

  async checkAuthAndInitialize(setLoggedIn: (loggedIn: boolean) => void): Promise<void> {
    try {
      await this.checkLoginStatus(setLoggedIn);
      if (this.started) return;
      await this.initializeServices();
    } catch (error) {
      log.error('Erro ao verificar autenticação:', error);
    }
  }

  async initializeServices(): Promise<void> {
    const { api, placaPendente } = this.services;
    try {
      log.log('Inicializando serviços...');
      if (!(await api.isLoggedIn())) return;

      this.started = true;
      log.log('Usuário logado, iniciando serviços de rastreamento...');
      // In the background, like the plate below: it only frees space.
      void this.services.sentEvidence?.limparEvidenciasEnviadas().catch(() => undefined);
      // In the background: a plate kept from an earlier run must not hold up the rest.
      void placaPendente
        .enviarPlacaPendente()
        .then((result) => result.pendente && placaPendente.startRetry())
        .catch(() => undefined);

      await this.startSession();
    } catch (error) {
      log.error('Erro ao inicializar serviços:', error);
    }
  }

  /**
   * After a successful login. The first login of a run leaves the start to the tab layout, created
   * again after the plate screen; a later one (after a logout) meets no new tab layout, so the
   * session starts here.
   */
  async iniciarSessaoAposLogin(): Promise<void> {
    if (!this.started || this.sessionStarted) return;
    try {
      log.log('Usuário logado, iniciando serviços de rastreamento...');
      await this.startSession();
    } catch (error) {
      log.error('Erro ao inicializar serviços:', error);
    }
  }

  /** At the logout, before it stops the session's work: nothing of this session starts after it. */
  encerrarSessao(): void {
    this.session += 1;
    this.sessionStarted = false;
  }

  /** Tracking and its upload, then the first downloads when online, then (once per run) the timers. */
  private async startSession(): Promise<void> {
    const { networkState, location, locationUpload, downloads } = this.services;
    this.sessionStarted = true;
    const session = this.session;
    const ended = () => session !== this.session;

    const online = isOnline(await networkState());
    log.log('Conectividade:', online ? 'online' : 'offline');
    if (ended()) return;

    if (location.isCurrentlyTracking()) {
      log.log('Rastreamento já está ativo');
      await locationUpload.startAutoSync(LOCATION_UPLOAD_MINUTES);
    } else if (await location.startTracking()) {
      log.log('Rastreamento iniciado com sucesso');
      if (ended()) {
        // A logout while tracking was starting: its stop came too early to catch this start.
        await location.stopTracking();
        return;
      }
      await locationUpload.startAutoSync(LOCATION_UPLOAD_MINUTES);
      log.log('Sincronização automática configurada');
    } else {
      log.log('Não foi possível iniciar o rastreamento');
    }

    if (online) {
      // One after another, each first download finished before the next: no burst of requests.
      const inOrder: [PeriodicDownload, string][] = [
        [downloads.coletas, 'Sincronização automática de coletas configurada'],
        [downloads.entregas, 'Sincronização automática de entregas configurada'],
        [downloads.ocorrenciasColeta, 'Sincronização automática de ocorrências de coleta configurada'],
        [downloads.ocorrenciasEntrega, 'Sincronização automática de ocorrências de entrega configurada'],
        [downloads.filiais, 'Sincronização automática de filiais configurada'],
      ];
      for (const [download, text] of inOrder) {
        if (ended()) return;
        await download.startAutoSync();
        log.log(text);
      }
    } else {
      log.log(
        'Sem internet — pulando sincronização imediata de coletas/entregas/ocorrências/filiais (evita a rajada de chamadas simultâneas que causava o crash)',
      );
      log.log('Serão sincronizados na próxima abertura com internet, ou pelo botão de sincronizar manual');
    }

    // They outlive a logout, so a later login must not schedule a second set.
    if (this.timersScheduled) return;
    this.timersScheduled = true;
    this.agendarIntervalsSemSyncImediato();
  }

  /** The six periodic uploads and checks, none run at once. */
  agendarIntervalsSemSyncImediato(): void {
    scheduleAll(backgroundSchedules(this.services.uploads));
  }
}

function backgroundSchedules(uploads: StartupServices['uploads']): BackgroundSchedule[] {
  const completions = (kind: 'coletas' | 'entregas', run: () => Promise<UploadCounts>) => ({
    periodMs: FIVE_MINUTES_MS,
    run,
    banner: `=== SINCRONIZAÇÃO AUTOMÁTICA DE ${kind.toUpperCase()} REALIZADAS ===`,
    report: ({ enviadas = 0, falhas = 0 }: UploadCounts) => {
      if (enviadas > 0) log.log(`✓ ${enviadas} ${kind} sincronizadas automaticamente`);
      if (falhas > 0) log.warn(`⚠ ${falhas} ${kind} falharam na sincronização`);
    },
    errorText: `Erro na sincronização automática de ${kind}:`,
    setupText: `Sincronização automática de ${kind} realizadas configurada (5 minutos)`,
  });
  const cancellations = (kind: 'coletas' | 'entregas', run: () => Promise<{ canceladas?: number }>) => ({
    periodMs: FIVE_MINUTES_MS,
    run,
    banner: `=== VERIFICAÇÃO AUTOMÁTICA DE ${kind.toUpperCase()} CANCELADAS ===`,
    report: ({ canceladas = 0 }: { canceladas?: number }) => {
      if (canceladas > 0) log.log(`✗ ${canceladas} ${kind} canceladas e removidas automaticamente`);
    },
    errorText: `Erro na verificação automática de ${kind} canceladas:`,
    setupText: `Verificação automática de ${kind} canceladas configurada (5 minutos)`,
  });
  const checkins = (kind: RecordKind, run: () => Promise<{ synced: number }>) => ({
    periodMs: SIXTY_SECONDS_MS,
    run,
    report: ({ synced }: { synced: number }) => {
      if (synced > 0) log.log(`✓ ${synced} check-in(s) de ${kind} sincronizados`);
    },
    errorText: `Erro na sincronização automática de check-ins de ${kind}:`,
    setupText: `Sincronização automática de check-ins de ${kind} configurada (60 segundos)`,
  });
  return [
    completions('coletas', uploads.coletasRealizadas),
    completions('entregas', uploads.entregasRealizadas),
    cancellations('entregas', uploads.entregasCanceladas),
    cancellations('coletas', uploads.coletasCanceladas),
    checkins('entrega', uploads.checkinsEntrega),
    checkins('coleta', uploads.checkinsColeta),
  ] as BackgroundSchedule[];
}

/** The one start-up of this run of the app. */
export const startup = new Startup();
