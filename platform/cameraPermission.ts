// One reading of the camera permission for every camera of the app. The platform's permission hooks
// keep a state per component, read once when it mounts: a grant given through another hook, the
// still camera or the phone's settings stays unseen there, and the driver who allowed the camera
// is told it was refused. Here every opening re-reads, and every reading reaches every view.
import { useEffect, useSyncExternalStore } from 'react';

import { onAppActive } from './appState';
import { getCameraPermissionsAsync, requestCameraPermissionsAsync, type CameraPermission } from './camera';
import { log } from './log';

export type { CameraPermission } from './camera';

let reading: CameraPermission | null = null;
const listeners = new Set<() => void>();

function remember(answer: CameraPermission): CameraPermission {
  reading = answer;
  for (const listener of [...listeners]) listener();
  return answer;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // Nobody shows it any more: the next view reads afresh instead of trusting an old answer.
    if (listeners.size === 0) reading = null;
  };
}

/** The permission as the platform holds it now; the last reading when the platform cannot answer. */
export async function readCameraPermission(): Promise<CameraPermission | null> {
  try {
    return remember(await getCameraPermissionsAsync());
  } catch (error) {
    log.warn('⚠ Não foi possível ler a permissão da câmera:', error);
    return reading;
  }
}

/** Asks the driver; the answer reaches every camera view at once. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  return remember(await requestCameraPermissionsAsync());
}

/**
 * The latest reading (null until the first one answers), read again when the view mounts and
 * each time the app comes back to the front (the driver may have been to the settings).
 */
export function useCameraPermission(): CameraPermission | null {
  const permission = useSyncExternalStore(
    subscribe,
    () => reading,
    () => reading,
  );
  useEffect(() => {
    void readCameraPermission();
    return onAppActive(() => void readCameraPermission());
  }, []);
  return permission;
}
