import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import * as location from '@/platform/location';
import type {
  BackgroundTrackingOptions,
  LocationFix,
  TrackingOptions,
  WatchHandle,
} from '@/platform/location';
import { log } from '@/platform/log';
import { isTaskRegistered, type TaskBody } from '@/platform/taskManager';

import { apiService, ERRO_NAO_LOGADO, type ApiService } from '../servidor/apiService';
import { coordinateText } from '../valores/coordinates';
import { avisoLocalizacaoAproximada, type AvisoLocalizacaoAproximada } from './approximateLocation';
import { databaseService, type DatabaseService } from './databaseService';
import { isoInstant } from '../valores/time';

export const BACKGROUND_LOCATION_TASK = 'background-location-task';

export const TRACKING_OPTIONS: TrackingOptions = {
  accuracy: 'high',
  timeInterval: 5000,
  distanceInterval: 50,
};

export const BACKGROUND_TRACKING_OPTIONS: BackgroundTrackingOptions = {
  ...TRACKING_OPTIONS,
  notificationTitle: 'Rastreamento Ativo',
  notificationBody: 'O aplicativo está rastreando sua localização',
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
};

export interface LocationPermissions {
  foreground: boolean;
  background: boolean;
}

/** What the platform hands the background task: the fixes gathered since its last run. */
export interface BackgroundLocationBatch {
  locations?: LocationFix[];
}

/**
 * Writes one position with the plate of the moment; never throws, a failed write loses the fix.
 * The stamp is the moment of saving, not the fix's own time.
 */
export async function saveLocationToDatabase(
  latitude: number,
  longitude: number,
  api: ApiService = apiService,
  store: DatabaseService = databaseService,
): Promise<void> {
  try {
    const user = await api.getUserData();
    if (!user) {
      log.error(ERRO_NAO_LOGADO);
      return;
    }
    await store.insertLocation({
      placa: user.placa as string,
      latitude: coordinateText(latitude),
      longitude: coordinateText(longitude),
      dataatualizacao: isoInstant(new Date()),
      sincronizado: 0,
    });
    log.log('Localização salva:', latitude, longitude);
  } catch (error) {
    log.error('Erro ao salvar localização:', error);
  }
}

/** The background task's work: one batch, saved in the order delivered. */
export async function handleBackgroundLocations({ data, error }: TaskBody<BackgroundLocationBatch>) {
  if (error) {
    log.error('Erro na tarefa de localização em background:', error);
    return;
  }
  for (const fix of data?.locations ?? []) {
    await saveLocationToDatabase(fix.coords.latitude, fix.coords.longitude);
  }
}

export class LocationService {
  foregroundSubscription: WatchHandle | null = null;
  isTracking = false;
  /** A background start waiting for the app to come to the front; the way to stop waiting. */
  private pendingBackgroundStart: (() => void) | null = null;

  constructor(
    private readonly api: ApiService = apiService,
    private readonly store: DatabaseService = databaseService,
    private readonly aviso: AvisoLocalizacaoAproximada = avisoLocalizacaoAproximada,
  ) {}

  async startTracking(): Promise<boolean> {
    if (this.isTracking) {
      log.log('Rastreamento já está ativo');
      return true;
    }
    try {
      if (!(await this.requestPermissions())) return false;
      await this.startForegroundTracking();
      await this.startBackgroundTracking();
      this.isTracking = true;
      log.log('Rastreamento iniciado com sucesso');
      return true;
    } catch (error) {
      log.error('Erro ao iniciar rastreamento:', error);
      return false;
    }
  }

  async stopTracking(): Promise<void> {
    try {
      this.cancelPendingBackgroundStart();
      if (this.foregroundSubscription) {
        this.foregroundSubscription.remove();
        this.foregroundSubscription = null;
      }
      if (await isTaskRegistered(BACKGROUND_LOCATION_TASK)) {
        await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
      }
      this.isTracking = false;
      log.log('Rastreamento parado');
    } catch (error) {
      log.error('Erro ao parar rastreamento:', error);
    }
  }

  isCurrentlyTracking(): boolean {
    return this.isTracking;
  }

  async checkPermissions(): Promise<LocationPermissions> {
    try {
      return {
        foreground: await location.hasForegroundPermission(),
        background: await location.hasBackgroundPermission(),
      };
    } catch (error) {
      log.error('Erro ao verificar permissões:', error);
      return { foreground: false, background: false };
    }
  }

  /** Background is asked only once the driver has seen why, on the configuration screen. */
  async requestPermissions(): Promise<boolean> {
    try {
      const access = await location.requestForegroundAccess();
      if (!access.granted) {
        log.error('Permissão de localização negada');
        return false;
      }
      this.aviso.avisarSeAproximada(access.approximate);
      if (!(await this.hasShownBackgroundRationale())) {
        log.log(
          'Explicação de rastreamento em segundo plano ainda não exibida. Permissão de background não será solicitada agora (aguardando tela de Configurações).',
        );
        return true;
      }
      if (!(await location.requestBackgroundPermission())) {
        log.warn('Permissão de localização em background negada');
      }
      log.log('Permissões de localização concedidas');
      return true;
    } catch (error) {
      log.error('Erro ao solicitar permissões:', error);
      return false;
    }
  }

  /** The configuration screen's button: the explanation is on screen as it is pressed. */
  async requestBackgroundPermissionFromSettings(): Promise<boolean> {
    try {
      await this.markBackgroundRationaleShown();
      const granted = await location.requestBackgroundPermission();
      if (granted && this.isTracking) await this.startBackgroundTracking();
      // Not tracking yet: asked here with the app in front, else at the next start of tracking.
      else if (granted && location.isAppActive()) await this.requestNotificationPermission();
      return granted;
    } catch (error) {
      log.error('Erro ao solicitar permissão de background pela tela de Configurações:', error);
      return false;
    }
  }

  async hasShownBackgroundRationale(): Promise<boolean> {
    try {
      return (await keyValueStore.get(StorageKeys.locationBgRationaleShown)) === 'true';
    } catch (error) {
      log.error('Erro ao verificar exibição da explicação de rastreamento:', error);
      return false;
    }
  }

  async markBackgroundRationaleShown(): Promise<void> {
    try {
      await keyValueStore.set(StorageKeys.locationBgRationaleShown, 'true');
    } catch (error) {
      log.error('Erro ao salvar exibição da explicação de rastreamento:', error);
    }
  }

  async startForegroundTracking(): Promise<void> {
    // A watch left from an earlier start would keep recording every fix twice.
    this.foregroundSubscription?.remove();
    this.foregroundSubscription = null;
    this.foregroundSubscription = await location.watchPosition(TRACKING_OPTIONS, (fix) => {
      void saveLocationToDatabase(fix.coords.latitude, fix.coords.longitude, this.api, this.store);
    });
  }

  /**
   * Android starts the updates' foreground service only for an app in front: right after the
   * background prompt (answered on the settings page) the app may still be behind it, and on
   * Android 14 such a start ends in an exception the location module does not catch. So the start
   * waits for the app to be in front, and a failed start is tried again at its next return there.
   */
  async startBackgroundTracking(): Promise<void> {
    this.cancelPendingBackgroundStart();
    try {
      const { background } = await this.checkPermissions();
      if (!background) {
        log.warn('Permissão de background não concedida, pulando configuração');
        return;
      }
      if (!location.isAppActive()) {
        log.log('Rastreamento em background será iniciado quando o aplicativo voltar à tela');
        this.startBackgroundOnReturn();
        return;
      }
      // The updates' notification ("Rastreamento Ativo") stays hidden on Android 13+ without it.
      await this.requestNotificationPermission();
      await location.startBackgroundUpdates(BACKGROUND_LOCATION_TASK, BACKGROUND_TRACKING_OPTIONS);
      log.log('Rastreamento em background iniciado');
    } catch (error) {
      log.error('Erro ao iniciar rastreamento em background:', error);
      this.startBackgroundOnReturn();
    }
  }

  private startBackgroundOnReturn(): void {
    this.cancelPendingBackgroundStart();
    this.pendingBackgroundStart = location.onAppActive(() => {
      this.cancelPendingBackgroundStart();
      if (this.isTracking) void this.startBackgroundTracking();
    });
  }

  private cancelPendingBackgroundStart(): void {
    this.pendingBackgroundStart?.();
    this.pendingBackgroundStart = null;
  }

  /**
   * A refusal leaves tracking running, without its notification. Android itself stops showing the
   * dialog once the driver refused it twice.
   */
  async requestNotificationPermission(): Promise<void> {
    try {
      if (!(await location.requestNotificationPermission())) {
        log.warn(
          '⚠ Permissão de notificação negada: o rastreamento continua sem a notificação "Rastreamento Ativo"',
        );
      }
    } catch (error) {
      log.error('Erro ao solicitar permissão de notificação:', error);
    }
  }

  async getCurrentLocation(): Promise<LocationFix | null> {
    try {
      const { foreground } = await this.checkPermissions();
      if (!foreground) {
        log.error('Permissão de localização não concedida');
        return null;
      }
      return await location.getCurrentPosition();
    } catch (error) {
      log.error('Erro ao obter localização atual:', error);
      return null;
    }
  }
}

export const locationService = new LocationService();
