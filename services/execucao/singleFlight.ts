/**
 * Keeps the runs of one job from overlapping. One instance guards one job, such as the check-in
 * upload of one store; every caller passes the same task.
 *
 * - `join`: run-or-join. While a run is under way, the caller gets that run's outcome and no new run
 *   starts.
 * - `runExclusive`: while a run is under way, the caller waits for it and then gets one more run, so
 *   work that arrived meanwhile is not left for later. Callers that arrive during the same run share
 *   that one follow-up run. Runs never overlap.
 */
export class SingleFlight<T> {
  private current: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  /** True while a run is under way or a follow-up is waiting for it. */
  get busy(): boolean {
    return this.current !== null || this.next !== null;
  }

  join(task: () => Promise<T>): Promise<T> {
    return this.current ?? this.next ?? this.start(task);
  }

  runExclusive(task: () => Promise<T>): Promise<T> {
    if (this.next) return this.next;
    if (!this.current) return this.start(task);
    const settled = this.current.then(
      () => undefined,
      () => undefined,
    );
    const followUp = settled.then(() => {
      this.next = null;
      return this.start(task);
    });
    this.next = followUp;
    return followUp;
  }

  private start(task: () => Promise<T>): Promise<T> {
    // A task that throws before its first await still ends the run as a rejection.
    const run = Promise.resolve().then(task);
    this.current = run;
    const finished = () => {
      if (this.current === run) this.current = null;
    };
    run.then(finished, finished);
    return run;
  }
}
