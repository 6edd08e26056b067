// Links opened straight in the browser, as a message or a bookmark opens them: a parameter that is
// not a record, a record the phone does not hold, and one whose check-in the driver's branch asks for.
// The screen says what is wrong and leads back; none is left blank. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openAsDriver } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver2 } = seed;
const work = workDir('e2e-link-');

let carrier;
let browser;
let page;
let startupDownloaded;
const pageErrors = [];

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
  // The second demo driver, whose own branch requires check-ins.
  ({ browser, page, startupDownloaded } = await openAsDriver(carrier, demoDriver2.usuario, {
    permissions: ['geolocation'],
    geolocation: { latitude: -23.185, longitude: -46.897 },
  }));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const link = (route, name, value) => `${baseUrl}/${route}?${name}=${encodeURIComponent(value)}`;

test('links that do not name a record the phone holds open', async (t) => {
  const [entrega] = carrier.state.listEntregas(demoDriver2.usuario);
  const chave = `${entrega.filial}-${entrega.cte}`;

  await t.test('the phone has the driver’s deliveries', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByTestId(`entrega-${chave}`).waitFor();
    await startupDownloaded;
  });

  for (const [caso, route, name, value, title] of [
    ['not JSON', 'entrega-detail', 'entrega', '{"filial":', 'Link de entrega inválido'],
    ['null', 'entrega-detail', 'entrega', 'null', 'Link de entrega inválido'],
    [
      'a number of the wrong type',
      'coleta-detail',
      'coleta',
      '{"filial":"12","coleta":{}}',
      'Link de coleta inválido',
    ],
    ['not JSON, to the check-in', 'checkin-entrega', 'entrega', 'x', 'Link de entrega inválido'],
    [
      'another CT-e',
      'entrega-detail',
      'entrega',
      JSON.stringify({ ...entrega, cte: '999999' }),
      'Entrega não disponível',
    ],
  ]) {
    await t.test(`a link whose parameter is ${caso} says so, and "Voltar" leads to the list`, async () => {
      await page.goto(link(route, name, value));
      await page.getByText(title, { exact: true }).waitFor();
      await page.screenshot({ path: path.join(shots, `link-${route}-${caso.replace(/\W+/g, '-')}.png`) });
      await page.getByTestId('registro-voltar').click();
      await page.waitForURL((url) => !url.pathname.includes(route));
      if (name === 'coleta') {
        // A pickup's link leads back to the pickups tab, which asks for no plate.
        await page.waitForURL((url) => url.pathname === '/explore');
        await page.getByTestId('contador-coletas').waitFor();
        return;
      }
      // Each link starts the app afresh: the list asks for the plate first, then shows the deliveries.
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await page.getByTestId(`entrega-${chave}`).waitFor();
    });
  }

  await t.test('a link to a delivery without its check-in leads to the check-in first', async () => {
    await page.goto(link('entrega-detail', 'entrega', JSON.stringify(entrega)));
    await page.waitForURL(/\/checkin-entrega/);
    await page.getByText('Faça o Check-in').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Finalizar Entrega' }).count(), 0);
  });

  await t.test('nothing was stored at the office, and no page failed to draw', () => {
    assert.deepEqual(carrier.state.conclusoes('entrega'), []);
    assert.deepEqual(carrier.state.checkins('entrega'), []);
    assert.deepEqual(pageErrors, []);
  });
});
