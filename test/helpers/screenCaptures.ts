import { captureAlerts, type CapturedAlerts } from './alerts';
import { captureLogs, type CapturedLogs } from './logs';
import { forgetOpenStores } from './stores';

export interface ScreenCaptures {
  logs: CapturedLogs;
  alerts: CapturedAlerts;
}

/**
 * For screen tests on real stores: before each test the console and the dialogs are captured and the
 * stores forget their handle (each test has a new database folder); after it both are let go.
 */
export function withScreenCaptures(): ScreenCaptures {
  const captures = {} as ScreenCaptures;
  beforeEach(() => {
    captures.logs = captureLogs();
    captures.alerts = captureAlerts();
    forgetOpenStores();
  });
  afterEach(() => {
    captures.alerts.restore();
    captures.logs.restore();
  });
  return captures;
}
