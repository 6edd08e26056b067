// A pickup's page reloaded in the browser: its back arrow leads to the pickups tab, not to the
// deliveries tab and its plate screen. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openAsDriver } from './driverSession.mjs';
import { apiToken, baseUrl, seed, startSandbox, workDir } from './harness.mjs';

const { demoDriver2 } = seed;

const work = workDir('e2e-voltar-');

let carrier;
let browser;
let page;
let startupDownloaded;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
  ({ browser, page, startupDownloaded } = await openAsDriver(carrier, demoDriver2.usuario, {
    viewport: { width: 412, height: 915 },
  }));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

test("a reloaded pickup's back arrow leads to the pickups tab", async () => {
  const [coleta] = carrier.state.listColetas(demoDriver2.usuario);
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText(demoDriver2.nome).waitFor();
  await startupDownloaded;

  await page.goto(`${baseUrl}/coleta-detail?coleta=${encodeURIComponent(JSON.stringify(coleta))}`);
  await page.getByText(`${coleta.filial} - ${coleta.coleta}`, { exact: true }).waitFor();
  await page.reload();
  await page.getByText(`${coleta.filial} - ${coleta.coleta}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.waitForURL((url) => url.pathname !== '/coleta-detail');
  // Where it lands, once a gate there had its say.
  await page.waitForTimeout(1000);
  assert.equal(new URL(page.url()).pathname, '/explore');
  await page.getByTestId('contador-coletas').waitFor();
});
