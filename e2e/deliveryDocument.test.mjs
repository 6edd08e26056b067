// The deliveries tab finds a delivery by its transport document: Chromium's camera plays a page
// holding an invoice's Code 128 (an NF-e key naming another pending delivery's number) and the
// CT-e's Code 128; the reader passes the invoice over, reads the CT-e key and the delivery opens.
// Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { drawCode128, fakeCameraArgs, picture, VIDEO, writeY4m } from './fakeCamera.mjs';
import { baseUrl, seed, shots } from './harness.mjs';

const { demoDriver } = seed;

// The app's own reading of access keys gives the check digit.
const tsx = createRequire(import.meta.url)('tsx/cjs/api');
const { digitoVerificador } = tsx.require('../services/documentos/chaveDeAcesso.ts', import.meta.url);

/** A 44-digit access key of the given model and number, with its modulo-11 check digit. */
function accessKey(modelo, serie, numero) {
  const body = `35241212345678000190${modelo}${String(serie).padStart(3, '0')}${String(numero).padStart(9, '0')}100012345`;
  return `${body}${digitoVerificador(body)}`;
}

let target;
let other;

const session = demoDriverSession(demoDriver.usuario, {
  prefix: 'e2e-documento-',
  contextOptions: { permissions: ['camera'] },
  // The camera plays the two documents of two pending deliveries with numbers of their own.
  args: (work) => {
    const pendentes = session.carrier.state
      .listEntregas(demoDriver.usuario)
      .filter((row) => row.status !== 5);
    const once = (row) => pendentes.filter((r) => String(r.cte) === String(row.cte)).length === 1;
    [target, other] = pendentes.filter(once);
    assert.ok(target && other, 'the demo gives the driver two deliveries of their own CT-e numbers');
    const pic = picture();
    drawCode128(pic, accessKey('55', 1, other.cte), { cx: VIDEO.width / 2, cy: 120, height: 100 });
    drawCode128(pic, accessKey('57', 1, target.cte), { cx: VIDEO.width / 2, cy: 360, height: 100 });
    return fakeCameraArgs(writeY4m(path.join(work, 'documentos.y4m'), pic));
  },
});

test('a delivery found by reading its CT-e', async () => {
  const { page, startupDownloaded } = session;
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByTestId(`entrega-${target.filial}-${target.cte}`).waitFor();
  await startupDownloaded;

  await page.getByRole('button', { name: 'Ler código de barras do CT-e' }).click();
  await page.getByTestId('barcode-scanner').waitFor();
  await page.screenshot({ path: path.join(shots, 'documento-leitor.png') });

  await page.waitForURL(/\/entrega-detail/);
  await page.getByText(`CTE: ${target.filial}-${target.cte}`, { exact: true }).waitFor();
  await page.screenshot({ path: path.join(shots, 'documento-entrega.png') });
});
