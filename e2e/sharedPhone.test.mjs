// One phone, two drivers, one run of the app: the first driver logs out and the second logs in on the
// same page, without a reload. The second driver's deliveries are listed by the download her login
// starts, and no second set of timers is scheduled. The app talks to a carrier server of this test's
// own. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openAsDriver } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver, demoDriver2 } = seed;

const work = workDir('e2e-celular-compartilhado-');
const dbFile = path.join(work, 'carrier.db');

let carrier;
let browser;
let page;
const lines = [];

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile });
  ({ browser, page } = await openAsDriver(carrier, demoDriver.usuario, {
    permissions: ['geolocation'],
    geolocation: { latitude: -23.55052, longitude: -46.633308 },
  }));
  page.on('console', (line) => lines.push(line.text()));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shot = (name) => page.screenshot({ path: path.join(shots, `celular-compartilhado-${name}.png`) });
const counter = () => page.getByTestId('contador-entregas');
const pendentes = (usuario) => carrier.state.listEntregas(usuario).filter((row) => row.status !== 5);
const count = (text) => lines.filter((line) => line === text).length;
const downloadsOf = (usuario) =>
  carrier.state.requests('entregas.php').filter((request) => request.body?.[0]?.usuario === usuario).length;

async function until(check, ms = 20000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a second driver on the same page sees her deliveries at once', async (t) => {
  await t.test('the first driver works with his list', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await counter()
      .getByText(`${pendentes(demoDriver.usuario).length} entregas`, { exact: true })
      .waitFor();
    await page.getByText(demoDriver.nome).waitFor();
  });

  await t.test('he logs out', async () => {
    await page.getByRole('tab', { name: /Configurações/ }).click();
    await page.getByText('Sair do Aplicativo').click();
    await (await dialog(page, 'Sair do Aplicativo')).press('Sim, Sair');
    await (await dialog(page, 'Logout Realizado')).press('OK');
    await page.getByText('Bem-vindo!').waitFor();
  });

  await t.test('she logs in, and her deliveries are listed without a sync by hand', async () => {
    const before = downloadsOf(demoDriver2.usuario);
    await page.getByPlaceholder('Digite seu usuário').fill(demoDriver2.usuario);
    await page.getByPlaceholder('Digite sua senha').fill(demoDriver2.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await (await dialog(page, 'Sucesso')).press('OK');

    // The plate was confirmed in this run: no plate screen, the list at once.
    const dela = pendentes(demoDriver2.usuario);
    await counter().getByText(`${dela.length} entregas`, { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText(dela[0].nome).first().waitFor();
    await page.getByText(demoDriver2.nome).waitFor();
    assert.equal(downloadsOf(demoDriver2.usuario) - before, 1);
    await shot('segunda-motorista');
  });

  await t.test('her session tracks again, and the run keeps one set of timers', async () => {
    // Her session's first downloads end with the branches.
    await until(() => count('Sincronização automática de filiais configurada') === 2);
    assert.equal(count('Sincronização automática configurada'), 2);
    assert.equal(count('Sincronização automática de check-ins de coleta configurada (60 segundos)'), 1);
  });
});
