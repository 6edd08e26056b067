import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { certificateNames, makeDemoCertificate, type DemoCertificate } from './certificate';
import { demoDriver, demoDriver2 } from './seed';
import { startSandbox } from './server';

/** SANDBOX_HTTPS=1: the demo's certificate, kept in the data folder; null (and why) without openssl. */
function demoCertificate(dataDir: string, host: string, allowedHosts: string[]): DemoCertificate | null {
  if (process.env.SANDBOX_HTTPS !== '1') return null;
  const made = makeDemoCertificate(dataDir, certificateNames(host, allowedHosts));
  if (made.ok) return made.certificate;
  console.error(`HTTPS desligado: ${made.reason}. O sandbox segue em HTTP.`);
  return null;
}

async function main() {
  const token = process.env.CARRIER_API_TOKEN;
  if (!token) {
    console.error('CARRIER_API_TOKEN não definido: defina o token de serviço que o app usa e rode de novo.');
    process.exit(1);
  }
  const port = Number(process.env.SANDBOX_PORT ?? 8088);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`SANDBOX_PORT inválida: ${process.env.SANDBOX_PORT}`);
    process.exit(1);
  }
  const dbFile = path.resolve(process.env.SANDBOX_DB ?? path.join('sandbox', 'data', 'sandbox.db'));
  mkdirSync(path.dirname(dbFile), { recursive: true });
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  // Names of this machine a phone may reach it by, besides its addresses.
  const allowedHosts = (process.env.SANDBOX_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  const certificate = demoCertificate(path.dirname(dbFile), host, allowedHosts);

  const sandbox = await startSandbox({
    port,
    host,
    token,
    dbFile,
    seed: 'demo',
    webDir: process.env.SANDBOX_WEB_DIR || undefined,
    // SANDBOX_LOG=all logs every request; by default only uploads and injected faults.
    log: process.env.SANDBOX_LOG === 'all' ? 'all' : 'uploads',
    // The browser tests' runner gives its own; otherwise a new one each run.
    controlSecret: process.env.SANDBOX_CONTROL_SECRET || undefined,
    allowedHosts,
    tls: certificate ? { key: certificate.key, cert: certificate.cert } : undefined,
  });

  console.log(`Banco do sandbox: ${dbFile}`);
  console.log(`API do servidor: ${sandbox.url}/api/`);
  console.log('');
  // The lines a person needs, last and on their own.
  if (process.env.SANDBOX_WEB_DIR) console.log(`Abra o app no navegador: ${sandbox.url}/`);
  console.log(
    `Na tela de configuração: host ${sandbox.host}, porta ${sandbox.port}` +
      (certificate ? ', com "Usar conexão segura (HTTPS)" ligado' : ''),
  );
  if (certificate) {
    console.log(
      `Certificado da autoridade do sandbox (instale no telefone ou no navegador): ${certificate.caFile}`,
    );
  }
  console.log(`Login de demonstração: usuário "${demoDriver.usuario}", senha "${demoDriver.senha}"`);
  console.log(
    `  com check-in obrigatório (filial 12): usuário "${demoDriver2.usuario}", senha "${demoDriver2.senha}"`,
  );
  console.log(
    `Segredo das rotas de controle (/__sandbox/*, cabeçalho X-Sandbox-Secret): ${sandbox.controlSecret}`,
  );
  console.log('');

  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Não foi possível iniciar o sandbox:', error);
  process.exit(1);
});
