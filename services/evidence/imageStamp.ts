let lastStamp = 0;

/**
 * The millisecond stamp of an image's file name. Strictly increasing in this process, so that two
 * images built within the same millisecond, in one batch or in two, never share a name.
 */
export function nextImageStamp(now: number = Date.now()): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}
