import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { makeDemoCertificate, type DemoCertificate } from '@/sandbox/certificate';
import { startSandbox, type Sandbox } from '@/sandbox/server';

import { DRIVER } from './sandbox';

/**
 * A sandbox carrier server of the test file's own that speaks HTTPS only, with the demo's
 * certificate. While the file runs, the process trusts the demo's authority, as a phone that
 * installed it would; a server that does not serve HTTPS is still refused by the same client.
 */
export function withSecureSandbox(): () => { sandbox: Sandbox; certificate: DemoCertificate } {
  let current: { sandbox: Sandbox; certificate: DemoCertificate } | null = null;
  let folder = '';
  const trusting = https.globalAgent;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'secure-sandbox-'));
    const made = makeDemoCertificate(folder, ['127.0.0.1']);
    if (!made.ok) throw new Error(made.reason);
    const { key, cert, ca } = made.certificate;
    const sandbox = await startSandbox({
      token: process.env.CARRIER_API_TOKEN as string,
      tls: { key, cert },
    });
    https.globalAgent = new https.Agent({ ca });
    current = { sandbox, certificate: made.certificate };
  });
  afterAll(async () => {
    https.globalAgent.destroy();
    https.globalAgent = trusting;
    await current?.sandbox.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    const { sandbox } = current!;
    sandbox.faults.clear();
    sandbox.state.reset();
    sandbox.state.addUser({ ...DRIVER, email: 'joao@example.com' });
  });
  return () => current!;
}
