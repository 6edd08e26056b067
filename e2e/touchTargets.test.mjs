// Every control a driver presses on the capture screens and the list header, measured in a browser of
// a phone's size: its box is 48 px wide and high at least, and all of that box takes the click (the
// browser has no hit slop). Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { dialog, slideCheckinKnob, unnamedButtons } from './driverSession.mjs';
import { baseUrl, seed, shots } from './harness.mjs';
import { fakeCameraArgs, keyInGroups, picture, SMALL_JPEG, writeY4m } from './fakeCamera.mjs';

const { demoDriver2 } = seed;

const THUMB = 48;
// A real-shaped invoice key: its last digit is the check digit of the others.
const KEY = '35241012345678000190550010000123451000123459';

const session = demoDriverSession(demoDriver2.usuario, {
  prefix: 'e2e-toque-',
  contextOptions: {
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -23.185, longitude: -46.897 },
  },
  // The camera films an empty table: the barcode reader stays open with nothing to read.
  args: (work) => fakeCameraArgs(writeY4m(path.join(work, 'mesa.y4m'), picture())),
});

const shot = (name) => session.page.screenshot({ path: path.join(shots, `toque-${name}.png`) });

/**
 * The control's box, and at how many of five points of it (the middle of each side, 1 px in, and the
 * centre) a click lands on the control itself rather than on something drawn over it.
 */
async function measure(control) {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const points = [
      [x, box.top + 1],
      [x, box.bottom - 1],
      [box.left + 1, y],
      [box.right - 1, y],
      [x, y],
    ];
    const hits = points.filter(([x, y]) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && element.contains(at);
    }).length;
    return { width: Math.round(box.width), height: Math.round(box.height), hits };
  });
}

/** The named buttons of the screen whose box is under a thumb's size or not all clickable. */
async function tooSmall(names) {
  const small = [];
  for (const name of names) {
    const control = session.page.getByRole('button', { name, exact: true });
    const { width, height, hits } = await measure(control);
    if (width < THUMB || height < THUMB || hits < 5)
      small.push(`${name} ${width}×${height}, ${hits}/5 clickable`);
  }
  return small;
}

test('the controls of the capture screens and the header', async (t) => {
  const { carrier, page, startupDownloaded } = session;
  const [entrega] = carrier.state.listEntregas(demoDriver2.usuario);
  const coleta = carrier.state.listColetas(demoDriver2.usuario)[0];

  await t.test('the header: the plate and the status light', async () => {
    // A light that finds the server is pressable only while something waits; one that finds no
    // server always is: the server's root is kept out of reach, the rest of it answers.
    const root = (url) => url.pathname === '/api/';
    await page.route(root, (route) => route.abort());
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByTestId(`entrega-${entrega.filial}-${entrega.cte}`).waitFor();
    await startupDownloaded;
    await page.getByRole('button', { name: 'Servidor sem conexão' }).waitFor();
    await shot('cabecalho');
    assert.deepEqual(await tooSmall(['Placa do veículo', 'Servidor sem conexão']), []);
    await page.unroute(root);
  });

  await t.test('the check-in screen', async () => {
    await page.getByTestId(`entrega-${entrega.filial}-${entrega.cte}`).click();
    await page.waitForURL(/\/checkin-entrega/);
    await page.getByTestId('checkin-knob').waitFor();
    assert.deepEqual(await tooSmall(['Voltar', 'Navegar até o endereço']), []);
    assert.deepEqual(await unnamedButtons(page), []);
    await slideCheckinKnob(page, 270);
    await (await dialog(page, 'Check-in Realizado!')).press('Continuar');
    await page.waitForURL(/\/entrega-detail/);
  });

  await t.test('the delivery detail with a photo, and the signature pad', async () => {
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Mercadoria sinistrada' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('tirar-foto').click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
    await page.getByTestId('foto-0').waitFor();
    await shot('entrega');
    assert.deepEqual(
      await tooSmall(['Voltar', 'Tirar Foto', 'Remover foto', 'Capturar Assinatura', 'Finalizar Entrega']),
      [],
    );
    assert.deepEqual(await unnamedButtons(page), []);

    await page.getByRole('button', { name: 'Capturar Assinatura' }).click();
    await page.getByText('Assinatura do Recebedor').waitFor();
    await shot('assinatura');
    assert.deepEqual(await tooSmall(['Fechar', 'Limpar', 'Salvar']), []);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await page.getByText('Assinatura do Recebedor').waitFor({ state: 'detached' });
  });

  await t.test('the document scanner', async () => {
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Entrega realizada normalmente' });
    await page.getByTestId('tirar-foto').click();
    await page.getByText('Scanner de Documentos').waitFor();
    await shot('scanner');
    assert.deepEqual(await tooSmall(['Fechar', 'Flash']), []);
    // The table in front of the camera holds no document: the capture button takes no click yet.
    const capturar = await page.getByRole('button', { name: 'Capturar documento' }).boundingBox();
    assert.ok(capturar.width >= THUMB && capturar.height >= THUMB, JSON.stringify(capturar));
    assert.deepEqual(await unnamedButtons(page), []);
    await page.getByTestId('scanner-fechar').click();
    await page.getByText('Scanner de Documentos').waitFor({ state: 'hidden' });
  });

  await t.test('the pickup detail with a key, its dialog and the barcode reader', async () => {
    await page.goto(`${baseUrl}/explore`);
    const card = page.getByTestId(`coleta-${coleta.chave_coleta}`);
    await card.waitFor();
    await card.click();
    await page.waitForURL(/\/checkin-coleta/);
    await slideCheckinKnob(page, 270);
    await (await dialog(page, 'Check-in Realizado!')).press('Continuar');
    await page.waitForURL(/\/coleta-detail/);

    await page.getByTestId('picker-ocorrencia').selectOption('1');
    await page.getByTestId('digitar-nota').click();
    await page.getByTestId('chave-nota').fill(KEY);
    await page.getByTestId('adicionar-nota').click();
    await (await dialog(page, 'Sucesso')).press('OK');
    await page.getByText(keyInGroups(KEY), { exact: true }).waitFor();
    await page.getByTestId('dialogo-nota').waitFor({ state: 'detached' });
    await shot('coleta');
    assert.deepEqual(await tooSmall(['Digitar', 'Escanear', 'Remover nota', 'Salvar Coleta']), []);

    await page.getByTestId('digitar-nota').click();
    await page.getByTestId('dialogo-nota').waitFor();
    assert.deepEqual(await tooSmall(['Cancelar', 'Adicionar']), []);
    await page.getByTestId('cancelar-nota').click();
    await page.getByTestId('dialogo-nota').waitFor({ state: 'detached' });

    await page.getByTestId('escanear-nota').click();
    await page.getByTestId('barcode-scanner').waitFor();
    await shot('leitor');
    assert.deepEqual(await tooSmall(['Fechar']), []);
  });
});
