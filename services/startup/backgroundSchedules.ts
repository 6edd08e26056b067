import { log } from '@/platform/log';

import { SingleFlight } from '../execucao/singleFlight';

/** One of the periodic uploads and checks that start-up schedules. */
export interface BackgroundSchedule<R = unknown> {
  periodMs: number;
  run: () => Promise<R>;
  /** Logged at the start of each run, when the row has one. */
  banner?: string;
  /** What a finished run logs, from its result. */
  report: (result: R) => void;
  errorText: string;
  setupText: string;
}

/**
 * Schedules each job on its own repeating timer, first run one period from now. A tick that comes
 * while the previous run of the same job is still under way starts nothing: that run covers it.
 */
export function scheduleAll(schedules: BackgroundSchedule[]): ReturnType<typeof setInterval>[] {
  return schedules.map((schedule) => {
    const flight = new SingleFlight<void>();
    const tick = async () => {
      if (schedule.banner) log.log(schedule.banner);
      try {
        schedule.report(await schedule.run());
      } catch (error) {
        log.error(schedule.errorText, error);
      }
    };
    const handle = setInterval(() => {
      if (flight.busy) return;
      void flight.join(tick);
    }, schedule.periodMs);
    log.log(schedule.setupText);
    return handle;
  });
}
