// A pickup's page reloaded in the browser: its back arrow leads to the pickups tab, not to the
// deliveries tab and its plate screen. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { baseUrl, seed } from './harness.mjs';

// A driver whose branch asks for no check-in: the link opens the pickup itself.
const { demoDriver } = seed;

const session = demoDriverSession(demoDriver.usuario, {
  prefix: 'e2e-voltar-',
  contextOptions: { viewport: { width: 412, height: 915 } },
});

test("a reloaded pickup's back arrow leads to the pickups tab", async () => {
  const { carrier, page, startupDownloaded } = session;
  const [coleta] = carrier.state.listColetas(demoDriver.usuario);
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText(demoDriver.nome).waitFor();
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
