// The support report in a browser: reached from the configuration tab's other options, it names the
// server and the driver, and its download holds neither the token nor the password that an earlier
// log of the phone held. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { apiToken, baseUrl, seed, shots } from './harness.mjs';

const { demoDriver } = seed;
const password = process.env.SANDBOX_DEMO_PASSWORD;

const session = demoDriverSession(demoDriver.usuario, {
  prefix: 'e2e-diagnostico-',
  contextOptions: { acceptDownloads: true },
});

test('the support report, on screen and downloaded', async () => {
  const { page, carrier } = session;
  // The log an earlier version wrote, with both secrets in it.
  await page.context().addInitScript(
    ({ token, senha }) => {
      if (localStorage.getItem('@app_log_previous')) return;
      localStorage.setItem(
        '@app_log_previous',
        `2026-12-20 08:00:00.000 LOG GET /api/entregas.php?token=${token}\n` +
          `2026-12-20 08:00:01.000 LOG Login: [{"usuario":"motorista","senha":"${senha}"}]\n`,
      );
    },
    { token: apiToken, senha: password },
  );
  assert.ok(password, 'the run gives the demo driver a password');
  await page.goto(`${baseUrl}/config`);
  await page.getByText('Diagnóstico', { exact: true }).click();
  await page.waitForURL(/\/diagnostico$/);
  const fatos = page.getByTestId('diagnostico-fatos');
  await fatos.getByText(`${carrier.host}:${carrier.port}`, { exact: true }).waitFor();
  await fatos.getByText(demoDriver.nome, { exact: false }).waitFor();
  await page.getByTestId('diagnostico-log').getByText('token=***', { exact: false }).waitFor();
  await page.screenshot({ path: path.join(shots, 'diagnostico.png') });
  const onScreen = await page.getByTestId('diagnostico').innerText();
  assert.ok(!onScreen.includes(apiToken), 'no token on screen');
  assert.ok(!onScreen.includes(password), 'no password on screen');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Baixar diagnóstico' }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^diagnostico-\d{4}-\d\d-\d\d-\d{4}\.txt$/);
  const text = fs.readFileSync(await file.path(), 'utf8');
  assert.match(text, /^Diagnóstico do aplicativo\n/);
  assert.ok(text.includes(`Servidor: ${carrier.host}:${carrier.port}`));
  assert.ok(text.includes('"senha":"***"'));
  assert.ok(text.includes('Entregas: '));
  assert.ok(!text.includes(apiToken), 'no token in the file');
  assert.ok(!text.includes(password), 'no password in the file');
});
