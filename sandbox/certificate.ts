// The demo's own certificate authority and the server certificate it signs, made with the openssl
// command (Node has no X.509 generator). The authority is kept across restarts, so a phone that
// installed it once keeps trusting the sandbox; the server certificate is made anew at every start
// for the names the sandbox is reached by.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface DemoCertificate {
  /** The server's private key and certificate, PEM. */
  key: string;
  cert: string;
  /** The authority's certificate, PEM: what a phone, a browser or a test is told to trust. */
  ca: string;
  caFile: string;
}

export type CertificateResult = { ok: true; certificate: DemoCertificate } | { ok: false; reason: string };

const CA_FILE = 'demo-ca.pem';
const CA_KEY_FILE = 'demo-ca-key.pem';
const KEY_FILE = 'demo-server-key.pem';
const CERT_FILE = 'demo-server.pem';
const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
const CA_DAYS = '825';
const SERVER_DAYS = '397';

const DNS_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The loopback names, the bound address (every local one when bound to all) and the given names. */
export function certificateNames(bound: string, extra: string[] = []): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1', ...extra]);
  if (bound === '0.0.0.0' || bound === '::') {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(address);
    }
  } else {
    names.add(bound);
  }
  return [...names];
}

/** The subjectAltName entries; a name that is neither an address nor a host name is left out. */
function altNames(names: string[]): string {
  const entries = names.flatMap((name) => {
    if (isIP(name)) return [`IP:${name}`];
    if (DNS_NAME.test(name)) return [`DNS:${name.toLowerCase()}`];
    return [];
  });
  return entries.join(',');
}

function openssl(args: string[]): { ok: true } | { ok: false; reason: string } {
  const result = spawnSync('openssl', args, { encoding: 'utf8', env: process.env });
  if (result.error) {
    const missing = (result.error as NodeJS.ErrnoException).code === 'ENOENT';
    return {
      ok: false,
      reason: missing
        ? 'o comando openssl não foi encontrado (no Debian: apt-get install openssl)'
        : `openssl não pôde ser executado: ${result.error.message}`,
    };
  }
  if (result.status !== 0) return { ok: false, reason: `openssl ${args[0]} falhou: ${result.stderr.trim()}` };
  return { ok: true };
}

/** The kept authority, when both its files are there and it stays valid for at least a day more. */
function keptAuthority(caFile: string, caKeyFile: string): boolean {
  if (!existsSync(caFile) || !existsSync(caKeyFile)) return false;
  return openssl(['x509', '-in', caFile, '-noout', '-checkend', '86400']).ok;
}

/**
 * The demo's certificate for `names` (see `certificateNames`), its files in `dir`. Fails with the
 * reason, to be shown, when openssl is missing or refuses.
 */
export function makeDemoCertificate(dir: string, names: string[]): CertificateResult {
  mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, name);
  const caFile = file(CA_FILE);
  const caKeyFile = file(CA_KEY_FILE);

  if (!keptAuthority(caFile, caKeyFile)) {
    const made = openssl([
      'req', '-x509', ...EC_KEY, '-keyout', caKeyFile, '-out', caFile, '-days', CA_DAYS,
      '-subj', '/O=Sandbox da transportadora/CN=Sandbox demo CA',
      '-addext', 'basicConstraints=critical,CA:TRUE',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]); // prettier-ignore
    if (!made.ok) return made;
  }

  const csrFile = file('demo-server.csr');
  const extFile = file('demo-server.ext');
  writeFileSync(
    extFile,
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      `subjectAltName=${altNames(names)}`,
      '',
    ].join('\n'),
  );
  try {
    const request = openssl([
      'req',
      '-new',
      ...EC_KEY,
      '-keyout',
      file(KEY_FILE),
      '-out',
      csrFile,
      '-subj',
      '/CN=sandbox',
    ]);
    if (!request.ok) return request;
    const signed = openssl([
      'x509', '-req', '-in', csrFile, '-CA', caFile, '-CAkey', caKeyFile,
      '-set_serial', `0x${randomBytes(16).toString('hex')}`, '-days', SERVER_DAYS,
      '-extfile', extFile, '-out', file(CERT_FILE),
    ]); // prettier-ignore
    if (!signed.ok) return signed;
  } finally {
    rmSync(csrFile, { force: true });
    rmSync(extFile, { force: true });
  }
  for (const key of [caKeyFile, file(KEY_FILE)]) chmodSync(key, 0o600);

  return {
    ok: true,
    certificate: {
      key: readFileSync(file(KEY_FILE), 'utf8'),
      cert: readFileSync(file(CERT_FILE), 'utf8'),
      ca: readFileSync(caFile, 'utf8'),
      caFile,
    },
  };
}
