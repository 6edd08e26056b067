// The app and its carrier server over HTTPS only, with the sandbox's demo certificate (Chromium is
// told to accept it, as a phone that installed the demo authority would): the configuration's
// connection test fails until "Usar conexão segura (HTTPS)" is on, then the save, the login and the
// deliveries all go over HTTPS. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { apiToken, makeDemoCertificate, seed, shots, startSandbox, webDir, workDir } from './harness.mjs';

const { demoDriver } = seed;
const work = workDir('e2e-https-');

let carrier;
let browser;
let page;
const requested = [];

before(async () => {
  const made = makeDemoCertificate(work, ['127.0.0.1']);
  if (!made.ok) throw new Error(made.reason);
  const { key, cert } = made.certificate;
  carrier = await startSandbox({
    token: apiToken,
    seed: 'demo',
    dbFile: path.join(work, 'carrier.db'),
    webDir,
    tls: { key, cert },
  });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 900 },
    locale: 'pt-BR',
  });
  page = await context.newPage();
  page.setDefaultTimeout(20000);
  page.on('request', (request) => requested.push(request.url()));
  if (process.env.E2E_CONSOLE) page.on('console', (line) => process.stderr.write(`app: ${line.text()}\n`));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Checks the dialog's title (and message), presses one of its buttons and waits for it to go. */
async function answer(title, button, message) {
  const box = page.getByRole('alertdialog');
  await box.getByRole('heading', { name: title, exact: true }).waitFor();
  if (message) await box.getByText(message, { exact: true }).waitFor();
  // This dialog, not whichever one is shown next.
  const shown = await box.elementHandle();
  await box.getByRole('button', { name: button, exact: true }).click();
  await shown.waitForElementState('hidden');
}

test('configured for HTTPS, the driver logs in and sees the deliveries', async () => {
  assert.match(carrier.url, /^https:\/\//);
  await page.goto(`${carrier.url}/`);
  await answer('Configuração Necessária', 'Configurar');

  await page.getByPlaceholder('Ex: 192.168.1.254').fill(carrier.host);
  await page.getByPlaceholder('Ex: 80').fill(String(carrier.port));
  const secure = page.getByRole('switch', { name: 'Usar conexão segura (HTTPS)' });
  assert.equal(await secure.getAttribute('aria-checked'), 'false');
  await page.getByRole('button', { name: 'Testar e Salvar' }).click();
  await answer('Erro de Conexão', 'OK', 'Erro de rede. Verifique sua conexão com a internet.');

  await secure.click();
  assert.equal(await secure.getAttribute('aria-checked'), 'true');
  const sinceOn = requested.length;
  await page.screenshot({ path: path.join(shots, 'conexao-segura-configuracao.png') });
  await page.getByRole('button', { name: 'Testar e Salvar' }).click();
  await answer('Sucesso!', 'OK', 'Conexão estabelecida com sucesso!');
  await answer('Sucesso', 'OK', 'Configurações salvas com sucesso!');

  await page.getByPlaceholder('Digite seu usuário').fill(demoDriver.usuario);
  await page.getByPlaceholder('Digite sua senha').fill(demoDriver.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await answer('Sucesso', 'OK', `Bem-vindo, ${demoDriver.nome}!`);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  const [first] = carrier.state.listEntregas(demoDriver.usuario).filter((row) => row.status !== 5);
  await page.getByText(first.nome, { exact: true }).first().waitFor();
  // The header's probe follows the setting too.
  await page.getByRole('button', { name: 'Servidor conectado' }).first().waitFor();
  await page.screenshot({ path: path.join(shots, 'conexao-segura-entregas.png') });

  const api = requested.slice(sinceOn).filter((url) => new URL(url).pathname.startsWith('/api/'));
  assert.ok(
    api.some((url) => url.includes('/api/entregas.php')),
    api.join('\n'),
  );
  assert.deepEqual(
    api.filter((url) => !url.startsWith(`${carrier.url}/api/`)),
    [],
  );
  assert.equal(carrier.state.requests('login.php').length, 1);
});
