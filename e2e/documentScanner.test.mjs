// The document scanner opened again after a capture, with the document still in front of the camera:
// it opens waiting for the document, and only a detection of that opening lets a picture be taken.
// Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { openDelivery } from './driverSession.mjs';
import { baseUrl, seed, shots } from './harness.mjs';
import { documentWithQr, fakeCameraArgs, writeY4m } from './fakeCamera.mjs';

const { demoDriver } = seed;
const VIEWPORT = { width: 412, height: 915 };

const session = demoDriverSession(demoDriver.usuario, {
  prefix: 'e2e-scanner-',
  contextOptions: {
    viewport: VIEWPORT,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: -23.185, longitude: -46.897 },
  },
  args: (work) =>
    fakeCameraArgs(writeY4m(path.join(work, 'recibo.y4m'), documentWithQr('CT-e 10-48210', VIEWPORT))),
});

const shot = (name) => session.page.screenshot({ path: path.join(shots, `scanner-${name}.png`) });

/**
 * Watches the page from now on: the scanner's look the first time it is drawn (its title on the
 * page), before any barcode report of that opening could have come.
 */
function watchFirstDrawing(page) {
  return page.evaluate(() => {
    window.primeiroDesenho = null;
    const look = () => {
      if (!document.body.innerText.includes('Scanner de Documentos')) return false;
      const capturar = document.querySelector('[data-testid="scanner-capturar"]');
      window.primeiroDesenho = {
        detectado: document.body.innerText.includes('Documento detectado!'),
        capturaDesligada: capturar?.getAttribute('aria-disabled') === 'true',
      };
      return true;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

test('a second picture needs a detection of its own', async (t) => {
  const { carrier, page, startupDownloaded } = session;
  const [entrega] = carrier.state.listEntregas(demoDriver.usuario).filter((e) => e.status !== 5);
  const tirarFoto = page.getByRole('button', { name: 'Tirar Foto' });

  await t.test('the first picture, taken once the document is found', async () => {
    await openDelivery(page, baseUrl, `${entrega.filial}-${entrega.cte}`, startupDownloaded);
    await page.waitForURL(/\/entrega-detail/);
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Entrega realizada normalmente' });
    await tirarFoto.click();
    await page.getByText('Documento detectado!').waitFor({ timeout: 30000 });
    await page.getByTestId('scanner-capturar').click();
    await page.getByTestId('foto-0').waitFor({ timeout: 30000 });
    await page.getByText('Scanner de Documentos').waitFor({ state: 'hidden' });
  });

  await t.test('opened again, the scanner waits for the document before it offers the capture', async () => {
    await watchFirstDrawing(page);
    await tirarFoto.click();
    await page.waitForFunction(() => window.primeiroDesenho !== null);
    assert.deepEqual(await page.evaluate(() => window.primeiroDesenho), {
      detectado: false,
      capturaDesligada: true,
    });
    // The document still lies in the frame: this opening finds it on its own.
    await page.getByText('Documento detectado!').waitFor({ timeout: 30000 });
    await shot('detectado-de-novo');
    await page.getByTestId('scanner-capturar').click();
    await page.getByTestId('foto-1').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('foto-2').count(), 0);
  });
});
