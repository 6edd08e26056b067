import { startup } from '@/services/startup/startup';

import { captureLogs, type CapturedLogs } from './logs';

/**
 * For tests of the whole app's start: the console captured in each test, and after it the
 * session ended and the spies undone. Returns the current test's logs.
 */
export function withAppStart(): () => CapturedLogs {
  let logs: CapturedLogs;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => {
    startup.encerrarSessao();
    logs.restore();
    jest.restoreAllMocks();
  });
  return () => logs;
}
