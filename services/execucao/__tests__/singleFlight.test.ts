import { SingleFlight } from '@/services/execucao/singleFlight';

/** A task whose runs the test ends by hand, counting how many ran and how many overlapped. */
function controlledTask() {
  const finishers: ((value: number) => void)[] = [];
  let running = 0;
  let maxRunning = 0;
  let runs = 0;
  const task = () =>
    new Promise<number>((resolve) => {
      runs += 1;
      running += 1;
      maxRunning = Math.max(maxRunning, running);
      const run = runs;
      finishers.push(() => {
        running -= 1;
        resolve(run);
      });
    });
  return {
    task,
    /** Ends the oldest unfinished run. */
    finishNext: async () => {
      finishers.shift()?.(0);
      // Let the guard hand over to a follow-up run.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get runs() {
      return runs;
    },
    get maxRunning() {
      return maxRunning;
    },
  };
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('SingleFlight', () => {
  it('runExclusive: callers during a run share one follow-up that starts after it', async () => {
    const flight = new SingleFlight<number>();
    const t = controlledTask();

    const first = flight.runExclusive(t.task);
    await settle();
    const second = flight.runExclusive(t.task);
    const third = flight.runExclusive(t.task);
    expect(second).toBe(third);
    await settle();
    expect(t.runs).toBe(1);

    await t.finishNext();
    expect(await first).toBe(1);
    expect(t.runs).toBe(2);
    await t.finishNext();
    expect(await second).toBe(2);
    expect(t.maxRunning).toBe(1);
    expect(flight.busy).toBe(false);
  });

  it('join: callers during a run get that run and nothing more runs', async () => {
    const flight = new SingleFlight<number>();
    const t = controlledTask();

    const first = flight.join(t.task);
    const second = flight.join(t.task);
    expect(second).toBe(first);
    await settle();
    await t.finishNext();
    expect(await second).toBe(1);
    expect(t.runs).toBe(1);

    const later = flight.join(t.task);
    await settle();
    expect(t.runs).toBe(2);
    await t.finishNext();
    expect(await later).toBe(2);
  });

  it('a run that fails does not block the next ones, and callers see its own error', async () => {
    const flight = new SingleFlight<number>();
    let calls = 0;
    const task = async () => {
      calls += 1;
      if (calls === 1) throw new Error('falhou');
      return calls;
    };
    const failing = flight.runExclusive(task);
    const followUp = flight.runExclusive(task);
    await expect(failing).rejects.toThrow('falhou');
    await expect(followUp).resolves.toBe(2);
    await expect(flight.runExclusive(task)).resolves.toBe(3);
  });

  it('turns a task that throws at once into a rejected run', async () => {
    const flight = new SingleFlight<number>();
    const task = (): Promise<number> => {
      throw new Error('síncrono');
    };
    await expect(flight.join(task)).rejects.toThrow('síncrono');
    expect(flight.busy).toBe(false);
  });
});
