// The check-in road in a browser: a driver whose branch requires check-ins opens a delivery from the
// list, is led to the check-in, drags the knob with the mouse, and goes on to the delivery's detail;
// the office receives the check-in with the browser's position. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openAsDriver, slideCheckinKnob } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver2 } = seed;

const work = workDir('e2e-checkin-');

// Where the browser says the phone is: at the customer's door in Jundiaí.
const HERE = { latitude: -23.185, longitude: -46.897 };

let carrier;
let browser;
let page;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
  // The second demo driver, whose own branch requires check-ins.
  ({ browser, page } = await openAsDriver(carrier, demoDriver2.usuario, {
    permissions: ['geolocation'],
    geolocation: HERE,
  }));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shot = (name) => page.screenshot({ path: path.join(shots, `checkin-${name}.png`) });

const slide = (distance) => slideCheckinKnob(page, distance);

test('a delivery that needs a check-in', async (t) => {
  const [entrega] = carrier.state.listEntregas(demoDriver2.usuario);
  const chave = `${entrega.filial}-${entrega.cte}`;

  await t.test('the press on the delivery leads to the check-in', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText(demoDriver2.nome).waitFor();
    // The start-up download stores the driver's deliveries; the list shows them after a synchronisation.
    const card = page.getByTestId(`entrega-${chave}`);
    if (!(await card.isVisible())) {
      await page.getByTestId('sincronizar').click();
      await (await dialog(page, 'Sincronização')).press('OK');
    }
    await card.click();
    await page.waitForURL(/\/checkin-entrega/);
    await page.getByText('Faça o Check-in').waitFor();
    await page.getByText(`Entrega: ${chave}`).waitFor();
    await page.getByText('Deslize para fazer check-in', { exact: true }).waitFor();
    await shot('antes');
  });

  await t.test('a slide short of the end brings the knob back and stores nothing', async () => {
    await slide(150);
    await page.waitForTimeout(800);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(carrier.state.checkins('entrega'), []);
  });

  await t.test('a slide to the end checks in and leads on to the detail', async () => {
    await slide(270);
    const done = await dialog(page, 'Check-in Realizado!');
    assert.match(done.text, /Agora você pode prosseguir com a entrega\./);
    await shot('realizado');
    await done.press('Continuar');
    await page.waitForURL(/\/entrega-detail/);
    const params = new URL(page.url()).searchParams;
    assert.equal(JSON.parse(params.get('entrega') ?? '{}').chave_entrega, chave);
    await page.getByText(`CTE: ${chave}`, { exact: true }).waitFor();
    await shot('detalhe');
  });

  await t.test('the office received the check-in with the browser position', async () => {
    const deadline = Date.now() + 15000;
    while (carrier.state.checkins('entrega').length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const [received] = carrier.state.checkins('entrega');
    assert.ok(received, 'a check-in reached the server');
    assert.equal(String(received.filial), String(entrega.filial));
    assert.equal(String(received.numero), String(entrega.cte));
    assert.equal(received.latitude, String(HERE.latitude));
    assert.equal(received.longitude, String(HERE.longitude));
  });

  await t.test('going back from the detail lands on the list, and the delivery opens straight', async () => {
    await page.goBack();
    await page.getByTestId(`entrega-${chave}`).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByTestId(`entrega-${chave}`).click();
    await page.waitForURL(/\/entrega-detail/);
    await page.getByText(`CTE: ${chave}`, { exact: true }).waitFor();
  });
});
