// The whole road of one delivery in a browser: the driver opens it from the list, checks in, is told
// what the occurrence still asks for, takes a photo through the file chooser, has the receiver sign
// with the mouse and saves; the header counts it, a manual synchronisation sends it, and the office
// holds the record, the photo's bytes, the signature and the check-in. Then a receipt photographed
// through the document scanner with a file played as the camera. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openAsDriver, openDelivery, slideCheckinKnob, unnamedButtons } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';
import { documentWithQr, fakeCameraArgs, writeY4m } from './fakeCamera.mjs';

const require = createRequire(import.meta.url);
const jpeg = require('jpeg-js');
const { demoDriver, demoDriver2 } = seed;

const work = workDir('e2e-entrega-');

const VIEWPORT = { width: 412, height: 900 };
// At the customer's door in Jundiaí.
const HERE = { latitude: -23.185, longitude: -46.897 };

let carrier;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
});

after(async () => {
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A small JPEG as a phone's camera would leave it, striped so that it is not all one colour. */
function cameraPicture(file) {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const stripe = Math.floor((i % width) / 8) % 2 === 0;
    data.set(stripe ? [200, 60, 40, 255] : [240, 240, 230, 255], i * 4);
  }
  fs.writeFileSync(file, jpeg.encode({ data, width, height }, 85).data);
  return file;
}

/** The save button pressed, and the dialog it brings read and closed. */
async function save(page, title = 'Atenção') {
  await page.getByRole('button', { name: 'Finalizar Entrega' }).click();
  const shown = await dialog(page, title);
  await shown.press('OK');
  return shown.text;
}

test('a delivery finished with a photo and a signature reaches the office', async (t) => {
  const { browser, page, startupDownloaded } = await openAsDriver(carrier, demoDriver2.usuario, {
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  t.after(() => browser.close());
  const shot = (name) => page.screenshot({ path: path.join(shots, `entrega-${name}.png`) });
  const [entrega] = carrier.state.listEntregas(demoDriver2.usuario);
  const chave = `${entrega.filial}-${entrega.cte}`;
  const photoFile = cameraPicture(path.join(work, 'foto.jpg'));

  await t.test('the delivery leads through its check-in to the detail', async () => {
    await openDelivery(page, baseUrl, chave, startupDownloaded);
    await page.waitForURL(/\/checkin-entrega/);
    await slideCheckinKnob(page, 270);
    const done = await dialog(page, 'Check-in Realizado!');
    assert.deepEqual(await unnamedButtons(page), [], 'check-in screen');
    await done.press('Continuar');
    await page.waitForURL(/\/entrega-detail/);
    await page.getByText(`CTE: ${chave}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Selecione uma Ocorrência' }).waitFor();
  });

  await t.test('a damaged delivery asks for its evidence in order', async () => {
    // A real drop-down of the browser.
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Mercadoria sinistrada' });
    await page.getByRole('button', { name: 'Finalizar Entrega' }).waitFor();
    assert.match(await save(page), /É obrigatório informar o nome do recebedor para esta ocorrência/);
    await page.getByTestId('nome-recebedor').fill('Ana Souza');
    assert.match(await save(page), /É obrigatório adicionar pelo menos uma foto para esta ocorrência/);
  });

  await t.test('a photo taken through the file chooser is shown', async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Tirar Foto' }).click(),
    ]);
    await chooser.setFiles(photoFile);
    await page.getByTestId('foto-0').waitFor();
    // Every icon-only button of the detail (the thumbnail's removal among them) has a name.
    assert.deepEqual(await unnamedButtons(page), [], 'detail screen');
    assert.match(await save(page), /É obrigatório informar uma observação para esta ocorrência/);
    await page.getByTestId('observacao').fill('Caixa 2 amassada na lateral');
    assert.match(await save(page), /É obrigatório obter a assinatura para esta ocorrência/);
  });

  await t.test('the receiver signs with the mouse', async () => {
    await page.getByRole('button', { name: 'Capturar Assinatura' }).click();
    await page.getByText('Assinatura do Recebedor').waitFor();
    // An empty pad is refused.
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await (await dialog(page, 'Atenção')).press('OK');
    const canvas = page.getByTestId('assinatura-canvas');
    const box = await canvas.boundingBox();
    assert.ok(box, 'the canvas is on screen');
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(
        box.x + box.width * (0.2 + i * 0.03),
        box.y + box.height * (0.6 - Math.sin(i / 3) * 0.2),
      );
    }
    await page.mouse.up();
    await shot('assinatura');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    const saved = await dialog(page, 'Sucesso');
    assert.match(saved.text, /Assinatura salva com sucesso!/);
    await saved.press('OK');
    await page.getByText('Assinatura capturada').waitFor();
    await shot('formulario');
  });

  await t.test('the saved delivery leaves the list and the header counts it', async () => {
    const text = await save(page, 'Sucesso');
    assert.match(text, /Entrega finalizada e salva!\s+Será enviada ao servidor automaticamente\./);
    await page.getByTestId('contador-entregas').waitFor();
    await page.getByTestId(`entrega-${chave}`).waitFor({ state: 'detached' });
    await page.getByTestId('header-status').getByText('1', { exact: true }).waitFor();
    assert.equal(carrier.state.conclusoes('entrega').length, 0, 'nothing is sent from the detail');
    await shot('lista');
  });

  await t.test('a manual synchronisation sends it all', async () => {
    await page.getByTestId('sincronizar').click();
    await (await dialog(page, 'Sincronização')).press('OK');
    const [conclusao] = carrier.state.conclusoes('entrega');
    assert.ok(conclusao, 'the delivery reached the office');
    assert.equal(String(conclusao.filial), String(entrega.filial));
    assert.equal(String(conclusao.numero), String(entrega.cte));
    assert.equal(conclusao.dados.ocorrencia, '14');
    assert.equal(conclusao.dados.nomerec, 'Ana Souza');
    assert.equal(conclusao.dados.obs, 'Caixa 2 amassada na lateral');
    assert.equal(conclusao.dados.lat, String(HERE.latitude));
    assert.equal(conclusao.dados.long, String(HERE.longitude));

    const imagens = carrier.state.imagens('entrega');
    assert.equal(imagens.length, 1);
    assert.ok(imagens[0].bytes.equals(fs.readFileSync(photoFile)), 'the photo arrived byte for byte');

    const assinaturas = carrier.state.assinaturas();
    assert.equal(assinaturas.length, 1);
    assert.equal(assinaturas[0].bytes.subarray(1, 4).toString('latin1'), 'PNG');
    assert.ok(assinaturas[0].bytes.length > 500, 'the drawing holds strokes');

    const checkins = carrier.state
      .checkins('entrega')
      .filter((c) => String(c.numero) === String(entrega.cte));
    // Sent once right after the check-in and again with the finished delivery.
    assert.ok(checkins.length >= 1, 'the check-in reached the office');
    for (const checkin of checkins) assert.equal(checkin.latitude, String(HERE.latitude));

    await page.getByTestId('header-status').getByText('1', { exact: true }).waitFor({ state: 'detached' });
  });

  await t.test('the phone keeps no evidence of it', async () => {
    // A link to the sent delivery no longer opens its form, so nothing of it can be shown or added.
    const row = { ...entrega, chave_entrega: chave };
    await page.goto(`${baseUrl}/entrega-detail?entrega=${encodeURIComponent(JSON.stringify(row))}`);
    await page.getByText('Entrega não disponível', { exact: true }).waitFor();
    assert.equal(await page.getByText(`CTE: ${chave}`, { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('foto-0').count(), 0);
    assert.equal(await page.getByText('Assinatura capturada').count(), 0);
    // Nor does any photo or signature of it wait on the phone.
    await page.goto(`${baseUrl}/envios-pendentes`);
    const linhas = page.getByTestId('envios-linhas');
    await linhas.getByText('0 fotos aguardando envio', { exact: true }).waitFor();
    await linhas.getByText('0 assinaturas aguardando envio', { exact: true }).waitFor();
  });
});

test('a receipt photographed through the document scanner', async (t) => {
  const video = writeY4m(path.join(work, 'recibo.y4m'), documentWithQr('CT-e 10-48210', VIEWPORT));
  const { browser, page, outside, startupDownloaded } = await openAsDriver(
    carrier,
    demoDriver.usuario,
    { viewport: VIEWPORT, permissions: ['geolocation', 'camera'], geolocation: HERE },
    fakeCameraArgs(video),
  );
  t.after(() => browser.close());
  const shot = (name) => page.screenshot({ path: path.join(shots, `entrega-scanner-${name}.png`) });
  const [entrega] = carrier.state.listEntregas(demoDriver.usuario).filter((e) => e.status !== 5);
  const chave = `${entrega.filial}-${entrega.cte}`;

  await t.test(
    'the occurrence that frames its photos opens the scanner, which finds the document',
    async () => {
      await openDelivery(page, baseUrl, chave, startupDownloaded);
      await page.waitForURL(/\/entrega-detail/);
      await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Entrega realizada normalmente' });
      await page.getByRole('button', { name: 'Tirar Foto' }).click();
      await page.getByText('Scanner de Documentos').waitFor();
      await page.getByText('Documento detectado!').waitFor({ timeout: 30000 });
      assert.deepEqual(await unnamedButtons(page), [], 'document scanner');
      await shot('detectado');
    },
  );

  await t.test('the capture is stored with the size of the frame', async () => {
    await page.getByTestId('scanner-capturar').click();
    await page.getByTestId('foto-0').waitFor({ timeout: 30000 });
    await page.getByText('Scanner de Documentos').waitFor({ state: 'hidden' });
    const size = await page
      .getByTestId('foto-0')
      .locator('img')
      .evaluate(
        (img) =>
          new Promise((resolve) => {
            const probe = new Image();
            probe.onload = () => resolve({ width: probe.naturalWidth, height: probe.naturalHeight });
            probe.src = img.src;
          }),
      );
    // The 640 × 480 video scaled to cover a 412 × 900 page, cut to the frame of 0.85 × 412 by 0.6 × 900.
    const scale = 480 / VIEWPORT.height;
    const offsetX = (640 - VIEWPORT.width * scale) / 2;
    const left = Math.floor(((VIEWPORT.width - VIEWPORT.width * 0.85) / 2) * scale + offsetX);
    assert.deepEqual(size, {
      width: Math.min(Math.floor(VIEWPORT.width * 0.85 * scale), 640 - left),
      height: Math.min(
        Math.floor(VIEWPORT.height * 0.6 * scale),
        480 - Math.floor(((VIEWPORT.height * 0.4) / 2 - 40) * scale),
      ),
    });
    await shot('foto');
  });

  await t.test('the stored picture survives a reload of the page', async () => {
    await page.reload();
    await page.getByTestId('foto-0').waitFor();
    const size = await page
      .getByTestId('foto-0')
      .locator('img')
      .evaluate(
        (img) => img.naturalWidth > 0 || new Promise((resolve) => (img.onload = () => resolve(true))),
      );
    assert.equal(size, true);
  });

  await t.test('nothing came from outside this machine, the barcode reader included', () => {
    assert.deepEqual(outside, []);
  });
});
