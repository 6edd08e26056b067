import { act, renderHook } from '@testing-library/react-native';

import { useBusy } from '../useBusy';

describe('useBusy', () => {
  it('is busy while its work runs, ignores a second start meanwhile, and is free again after a failure', async () => {
    const { result } = renderHook(() => useBusy());
    let finish!: () => void;
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    let first!: Promise<void>;
    act(() => {
      first = result.current.run(work);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);

    await act(() => result.current.run(() => Promise.reject(new Error('falhou'))).catch(() => undefined));
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });
});
