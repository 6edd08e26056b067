/** How `aheadInOrder` runs a list. */
export interface AheadInOrder<T, U> {
  /** At most this many started and not yet handled, once the way has shown itself open. */
  width: number;
  /** Starts the slow part of one item (a request); its promise must not reject. */
  start(item: T): Promise<U>;
  /** Whether the outcome shows the way open (the server answered); until one does, one goes at a time. */
  opens(outcome: U): boolean;
  /** Gets the outcomes in the items' order; false stops: nothing more starts, outcomes still coming are dropped. */
  handle(outcome: U, item: T, index: number): Promise<boolean>;
}

/**
 * Runs the slow parts of a list a few at a time while handling their outcomes strictly in the list's
 * order, so what the outcomes write and log reads as if one went after the other. It starts with one
 * in flight, so a way that is closed costs one try, not `width`.
 */
export async function aheadInOrder<T, U>(items: readonly T[], plan: AheadInOrder<T, U>): Promise<void> {
  const started: Promise<U>[] = [];
  let width = 1;
  const startUpTo = (last: number) => {
    while (started.length <= Math.min(last, items.length - 1)) {
      const run = plan.start(items[started.length]);
      run.catch(() => undefined);
      started.push(run);
    }
  };
  for (let index = 0; index < items.length; index++) {
    startUpTo(index + width - 1);
    const outcome = await started[index];
    if (plan.opens(outcome)) {
      width = plan.width;
      // The freed place goes at once, before the outcome is handled.
      startUpTo(index + width);
    }
    if (!(await plan.handle(outcome, items[index], index))) return;
  }
}
