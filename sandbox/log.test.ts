/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type SandboxLog, startSandbox } from './server';

const token = `t${randomBytes(8).toString('hex')}`;

function request(url: string, method = 'GET', body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function logLines(log: SandboxLog, work: (base: string) => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
  const sb = await startSandbox({ token, seed: 'demo', log });
  try {
    await work(sb.url);
    sb.faults.set('entregacanc.php', { kind: 'status', status: 500, times: 1 });
    await request(`${sb.url}/api/entregacanc.php?token=${token}&chave=1-1`);
  } finally {
    await sb.close();
    spy.mockRestore();
  }
  return lines;
}

async function someTraffic(base: string) {
  const get = (script: string) => request(`${base}/api/${script}?token=${token}`);
  await get('filiais.php');
  for (let i = 0; i < 5; i++) await get('entregacanc.php');
  await request(`${base}/api/recEntrega.php?token=${token}`, 'POST', '[]');
}

describe('sandbox log', () => {
  it('by default logs the uploads and the faults it plays, not every request', async () => {
    const lines = await logLines('uploads', someTraffic);
    expect(lines).toEqual(['POST /api/recEntrega.php 200', 'falha injetada em entregacanc.php: status 500']);
  });

  it("'all' logs every request, never its query", async () => {
    const lines = await logLines('all', someTraffic);
    expect(lines).toHaveLength(1 + 5 + 1 + 1 + 1);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('sandbox start-up text', () => {
  it('ends with the address to open, the host and port to type, the demo login and the control secret', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-main-'));
    // Node itself with tsx's loader: one process, so the kill below reaches the sandbox and no
    // orphan keeps the pipe (and Jest) open.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        CARRIER_API_TOKEN: token,
        SANDBOX_PORT: '0',
        SANDBOX_DB: path.join(dir, 'sandbox.db'),
        SANDBOX_WEB_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          if (/Segredo das rotas de controle[^]*\n\n/.test(output)) resolve();
        });
        child.once('exit', (code) => reject(new Error(`sandbox exited ${code}`)));
      });
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const lines = output.trim().split('\n');
    const last = lines.slice(-5);
    expect(last[0]).toMatch(/^Abra o app no navegador: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(last[1]).toMatch(/^Na tela de configuração: host 127\.0\.0\.1, porta \d+$/);
    expect(last[2]).toBe('Login de demonstração: usuário "motorista", senha "demo123"');
    expect(last[3]).toMatch(/^ {2}com check-in obrigatório \(filial 12\): usuário "\w+", senha "demo123"$/);
    expect(last[4]).toMatch(
      /^Segredo das rotas de controle \(\/__sandbox\/\*, cabeçalho X-Sandbox-Secret\): [\w-]{24}$/,
    );
    expect(lines[0]).not.toMatch(/api/i);
    expect(output).not.toContain(token);
  }, 30000);
});
