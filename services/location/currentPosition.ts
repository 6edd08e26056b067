import { getCurrentPosition, hasForegroundPermission, type LocationFix } from '@/platform/location';

/**
 * How long a screen waits for a fix. The platform's own request has no limit, so in a garage, a tunnel
 * or with the GPS off it would keep the driver behind a spinner for good.
 */
export const POSITION_TIME_LIMIT_MS = 20000;

export class PositionTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`Localização não obtida em ${Math.round(ms / 1000)} s`);
    this.name = 'PositionTimeoutError';
  }
}

/**
 * The current position at high accuracy, or a `PositionTimeoutError` once `ms` have passed without one.
 * A fix that arrives after the limit is dropped.
 */
export function currentPositionWithin(ms: number = POSITION_TIME_LIMIT_MS): Promise<LocationFix> {
  return new Promise<LocationFix>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
    getCurrentPosition().then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Why no position came: the location permission is not granted, or no fix (GPS off, no sky, time-out). */
export type PositionFailure = 'permission' | 'position';

/**
 * The cause of a failed position request. The platforms word a refused permission differently (an
 * error code on the phone, a numbered error in the browser), so the permission itself is read.
 */
export async function positionFailureCause(): Promise<PositionFailure> {
  try {
    return (await hasForegroundPermission()) ? 'position' : 'permission';
  } catch {
    return 'position';
  }
}
