// A browser test file's own carrier server with the demo seed, and one driver's page on it: started
// before the file's tests, stopped after them.
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { openAsDriver } from './driverSession.mjs';
import { apiToken, startSandbox, workDir } from './harness.mjs';

/**
 * The session's `carrier`, `browser`, `page` and `startupDownloaded` are set once the file's tests
 * start; `work` is its scratch folder. `args` (Chromium's flags) may be built from that folder.
 */
export function demoDriverSession(usuario, { prefix = 'e2e-', contextOptions = {}, args = [] } = {}) {
  const session = { work: workDir(prefix) };
  before(async () => {
    session.carrier = await startSandbox({
      token: apiToken,
      seed: 'demo',
      dbFile: path.join(session.work, 'carrier.db'),
    });
    const flags = typeof args === 'function' ? args(session.work) : args;
    Object.assign(session, await openAsDriver(session.carrier, usuario, contextOptions, flags));
  });
  after(async () => {
    await session.browser?.close();
    await session.carrier?.close();
    fs.rmSync(session.work, { recursive: true, force: true });
  });
  return session;
}
