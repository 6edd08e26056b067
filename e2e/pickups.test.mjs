// The pickup road in a browser: a driver whose branch requires check-ins opens a demo pickup, checks
// in, finds the record's weight and volumes on the form, types the weight with a comma, takes a photo
// through the file chooser, types one invoice key and reads another from Chromium's camera playing
// its Code 128, saves, finds the pickup in the pending list, and sends it with a synchronisation by
// hand; the office holds it all. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openWithCamera, slideCheckinKnob } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';
import { invoiceBarcode, keyInGroups as grouped, SMALL_JPEG } from './fakeCamera.mjs';

const { demoDriver2 } = seed;

const work = workDir('e2e-coletas-');

// At the shipper's door in Jundiaí.
const HERE = { latitude: -23.192, longitude: -46.888 };
const TYPED_KEY = '35241012345678000190550010000123451000123459';
const READ_KEY = '35241098765432000110550020000456781000654328';

let carrier;
let browser;
let page;
let startupDownloaded;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
  ({ browser, page, startupDownloaded } = await openWithCamera(carrier, demoDriver2.usuario, {
    work,
    pic: invoiceBarcode(READ_KEY),
    here: HERE,
  }));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shot = (name) => page.screenshot({ path: path.join(shots, `coletas-${name}.png`) });
const counter = () => page.getByTestId('contador-coletas');

async function until(check, what, ms = 15000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('the pickup road', async (t) => {
  // A pickup that comes with its weight and volumes.
  const coleta = carrier.state
    .listColetas(demoDriver2.usuario)
    .find((row) => String(row.peso ?? '') !== '' && String(row.volumes ?? '') !== '');
  assert.ok(coleta, 'the demo gives the driver a pickup with weight and volumes');
  const chave = String(coleta.chave_coleta);

  await t.test('the pickups tab lists the demo pickups', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText(demoDriver2.nome).waitFor();
    await page.getByRole('tab', { name: /Coletas/ }).click();
    await page.waitForURL(/\/explore$/);
    await counter().waitFor();
    await startupDownloaded;
    if ((await counter().innerText()) === '0 coletas') {
      await page.getByTestId('sincronizar-coletas').click();
      await (await dialog(page, 'Sincronização')).press('OK');
    }
    const pendentes = carrier.state.listColetas(demoDriver2.usuario);
    await counter().getByText(`${pendentes.length} coleta`, { exact: false }).waitFor();
    await page.getByTestId(`coleta-${chave}`).waitFor();
    await shot('lista');
  });

  await t.test('the pickup goes through its check-in', async () => {
    await page.getByTestId(`coleta-${chave}`).click();
    await page.waitForURL(/\/checkin-coleta/);
    await page.getByText(`Coleta: ${chave}`, { exact: true }).waitFor();
    await page.getByTestId('checkin-knob').waitFor();
    await shot('checkin');
    await slideCheckinKnob(page, 270);
    await (await dialog(page, 'Check-in Realizado!')).press('Continuar');
    await page.waitForURL(/\/coleta-detail/);
  });

  await t.test("the detail opens with the record's weight and volumes", async () => {
    await page.getByText(`${coleta.filial} - ${coleta.coleta}`, { exact: true }).waitFor();
    assert.notEqual(String(coleta.peso), '');
    assert.equal(await page.getByTestId('peso').inputValue(), String(coleta.peso));
    assert.equal(await page.getByTestId('volumes').inputValue(), String(coleta.volumes));
    await shot('detalhe');
  });

  await t.test('weight, photo and two invoice keys, one typed and one read', async () => {
    // "Coleta realizada normalmente" asks for invoice keys.
    await page.getByTestId('picker-ocorrencia').selectOption('1');
    await page.getByTestId('peso').fill('12,5');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('tirar-foto').click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
    await page.getByTestId('foto-0').waitFor();

    await page.getByTestId('digitar-nota').click();
    await page.getByTestId('chave-nota').fill(TYPED_KEY);
    await page.getByTestId('adicionar-nota').click();
    const added = await dialog(page, 'Sucesso');
    assert.match(added.text, new RegExp(`Nota adicionada: ${TYPED_KEY}`));
    await added.press('OK');

    await page.getByTestId('escanear-nota').click();
    const read = await dialog(page, 'Código Escaneado');
    assert.match(read.text, new RegExp(READ_KEY));
    await shot('codigo-lido');
    await read.press('OK');
    assert.equal(await page.getByTestId('chave-nota').inputValue(), READ_KEY);
    await page.getByTestId('adicionar-nota').click();
    await (await dialog(page, 'Sucesso')).press('OK');
    await page.getByText(grouped(READ_KEY), { exact: true }).waitFor();
    await page.getByText(grouped(TYPED_KEY), { exact: true }).waitFor();
    await shot('preenchido');
  });

  await t.test('the save brings the driver back, and the pickup waits in the pending list', async () => {
    await page.getByTestId('salvar-detalhe').click();
    await (await dialog(page, 'Sucesso')).press('OK');
    await page.waitForURL(/\/explore$/);
    await page.getByTestId(`coleta-${chave}`).waitFor({ state: 'detached' });

    // Both list tabs keep their header in place; the pickups tab's lies on top and takes the press.
    const box = await page.getByTestId('header-status').first().boundingBox();
    assert.ok(box, 'the server light is on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/\/coletas-pendentes$/);
    await page.getByText('Coletas Pendentes', { exact: true }).waitFor();
    await page.getByTestId(`pendente-${chave}`).getByText('Peso: 12,5 kg').waitFor();
    await shot('pendentes');
    await page.getByTestId('header-voltar').click();
    await page.waitForURL(/\/explore$/);
  });

  await t.test('a synchronisation by hand sends it, and the office holds it all', async () => {
    await page.getByTestId('sincronizar-coletas').click();
    const sync = await dialog(page, 'Sincronização');
    assert.match(sync.text, /\b1 coleta enviada\b/);
    await sync.press('OK');

    const [received] = carrier.state.conclusoes('coleta');
    assert.ok(received, 'the pickup reached the server');
    assert.equal(String(received.numero), String(coleta.coleta));
    assert.equal(received.dados.peso, '12.5');
    await until(() => carrier.state.notas().length === 2, 'both invoice keys');
    assert.deepEqual(
      carrier.state
        .notas()
        .map((n) => n.chave44)
        .sort(),
      [READ_KEY, TYPED_KEY].sort(),
    );
    assert.equal(carrier.state.imagens('coleta').length, 1);
    // The check-in went at once, and again with the pickup.
    assert.ok(carrier.state.checkins('coleta').length >= 1, 'the check-in reached the server');
    for (const checkin of carrier.state.checkins('coleta')) {
      assert.equal(String(checkin.numero), String(coleta.coleta));
      assert.equal(checkin.latitude, String(HERE.latitude));
    }
  });

  await t.test('the pickup has left the phone, and nothing waits any more', async () => {
    await page.getByTestId(`coleta-${chave}`).waitFor({ state: 'detached' });
    await page.goto(`${baseUrl}/coletas-pendentes`);
    await page.getByText('Tudo Sincronizado!', { exact: true }).waitFor();
    await shot('sincronizado');
  });
});
