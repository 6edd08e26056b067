import { getCurrentPosition, type LocationFix } from '@/platform/location';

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
