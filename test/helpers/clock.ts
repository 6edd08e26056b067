// The phone's clock and time zone, for tests of the local date and time texts.

/** Fakes only the date: timers, ticks and I/O stay real, so requests and SQLite go on as usual. */
export function freezeClockAt(moment: Date): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'clearImmediate',
      'queueMicrotask',
    ],
  });
  jest.setSystemTime(moment);
}

/** Runs the work with the phone set to the given IANA time zone, then puts the zone back. */
export async function inTimeZone<T>(zone: string, work: () => Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await work();
  } finally {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
