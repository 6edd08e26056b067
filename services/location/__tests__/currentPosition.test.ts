/* eslint-disable @typescript-eslint/no-require-imports */
import {
  currentPositionWithin,
  POSITION_TIME_LIMIT_MS,
  positionFailureCause,
  PositionTimeoutError,
} from '@/services/location/currentPosition';
import { fakeDevice } from '@/test/helpers/fakeLocation';

jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);

beforeEach(() => {
  fakeDevice.reset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Settles the promise's state without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('a position request with a time limit', () => {
  it('gives the fix when the platform answers in time', async () => {
    const fix = await currentPositionWithin(1000);
    expect(fix.coords).toMatchObject({ latitude: -23.55052, longitude: -46.633308 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with a time-out when no fix comes, and drops a fix that comes later', async () => {
    fakeDevice.holdPosition();
    const seen = watch(currentPositionWithin());
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(seen.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(PositionTimeoutError);
    expect((seen.error as Error).message).toBe('Localização não obtida em 20 s');

    fakeDevice.releasePosition(-22.9, -47.06);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.value).toBeUndefined();
  });

  it('passes the platform failure on and leaves no timer behind', async () => {
    fakeDevice.failOnce('getCurrentPosition');
    await expect(currentPositionWithin()).rejects.toThrow('falha simulada em getCurrentPosition');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a fix that comes just before the limit wins', async () => {
    fakeDevice.holdPosition();
    const seen = watch(currentPositionWithin(5000));
    await jest.advanceTimersByTimeAsync(4999);
    fakeDevice.releasePosition(-22.9, -47.06);
    await jest.advanceTimersByTimeAsync(10);
    expect(seen.value?.coords.latitude).toBe(-22.9);
    expect(seen.error).toBeUndefined();
  });
});

describe('the cause of a failed position request', () => {
  it.each([
    ['granted', 'position', true, false],
    ['refused', 'permission', false, false],
    ['that cannot be read', 'position', true, true],
  ])('with the permission %s is the %s', async (_case, cause, answer, readFails) => {
    fakeDevice.answers.foreground = answer;
    fakeDevice.ask('foreground');
    if (readFails) fakeDevice.failOnce('hasForegroundPermission');
    expect(await positionFailureCause()).toBe(cause);
  });
});
