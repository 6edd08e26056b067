/**
 * @jest-environment node
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { certificateNames, makeDemoCertificate, type DemoCertificate } from './certificate';
import { type Sandbox, startSandbox } from './server';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-tls-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function made(names: string[]): DemoCertificate {
  const result = makeDemoCertificate(dir, names);
  if (!result.ok) throw new Error(result.reason);
  return result.certificate;
}

function get(url: string, ca?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('the sandbox over HTTPS', () => {
  let sandbox: Sandbox | null = null;
  afterEach(async () => {
    await sandbox?.close();
    sandbox = null;
  });

  it('answers a client that trusts the demo authority, and no other', async () => {
    const { key, cert, ca } = made(certificateNames('127.0.0.1'));
    sandbox = await startSandbox({ token: 'abc123', tls: { key, cert } });
    expect(sandbox.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    expect(await get(`${sandbox.url}/api/`, ca)).toBe(200);
    await expect(get(`${sandbox.url}/api/`)).rejects.toMatchObject({
      code: expect.stringMatching(/UNABLE_TO_VERIFY_LEAF_SIGNATURE|SELF_SIGNED/),
    });
  });
});

describe('the demo certificate', () => {
  it('keeps its authority across starts and names what the sandbox is reached by', () => {
    const first = made(['localhost', '127.0.0.1']);
    const second = made(['localhost', '127.0.0.1', '192.168.0.20', 'patio.local']);

    expect(second.ca).toBe(first.ca);
    expect(second.cert).not.toBe(first.cert);
    const server = new X509Certificate(second.cert);
    expect(server.checkIssued(new X509Certificate(second.ca))).toBe(true);
    expect(server.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.0.20, DNS:patio.local',
    );
    expect(server.ca).toBe(false);
    expect(fs.statSync(path.join(dir, 'demo-ca-key.pem')).mode & 0o077).toBe(0);
  });

  it('leaves out a name that is neither an address nor a host name', () => {
    const { cert } = made(['localhost', 'x.example,DNS:outro.example', 'a/b', '-subj']);
    expect(new X509Certificate(cert).subjectAltName).toBe('DNS:localhost');
  });

  it('says why when the openssl command is missing', () => {
    const before = process.env.PATH;
    process.env.PATH = dir;
    try {
      const result = makeDemoCertificate(dir, ['localhost']);
      expect(result).toEqual({ ok: false, reason: expect.stringContaining('openssl não foi encontrado') });
    } finally {
      process.env.PATH = before;
    }
  });
});
