// What waits for the office while the carrier server is down: a delivery finished with the server
// stopped shows on "Envios pendentes" with the failure's reason; once the server is back, "Enviar
// agora" empties the screen and the office holds the delivery. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openAsDriver, openDelivery } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver } = seed;

const work = workDir('e2e-envios-');
const dbFile = path.join(work, 'carrier.db');

let carrier;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile });
});

after(async () => {
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

test('a delivery finished while the server is down waits on "Envios pendentes" until "Enviar agora"', async (t) => {
  const { browser, page, startupDownloaded } = await openAsDriver(carrier, demoDriver.usuario, {
    permissions: ['geolocation'],
    geolocation: { latitude: -23.55, longitude: -46.63 },
  });
  t.after(() => browser.close());
  const shot = (name) => page.screenshot({ path: path.join(shots, `envios-${name}.png`) });
  const entrega = carrier.state.listEntregas(demoDriver.usuario).find((row) => row.status !== 5);
  const chave = `${entrega.filial}-${entrega.cte}`;
  const port = carrier.port;

  await t.test('the delivery is finished with the server stopped', async () => {
    // The server stops only once the start-up's downloads are over: what fails then is the save's upload.
    await openDelivery(page, baseUrl, chave, startupDownloaded);
    await page.waitForURL(/\/entrega-detail/);
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Mercadoria deixada na portaria' });

    await carrier.close();
    carrier = null;
    await page.getByRole('button', { name: 'Finalizar Entrega' }).click();
    await (await dialog(page, 'Sucesso')).press('OK');
    await page.getByTestId('contador-entregas').waitFor();
  });

  await t.test('"Envios pendentes" shows it, with the reason of the last failure', async () => {
    await page.getByRole('tab', { name: /Config/ }).click();
    await page.getByRole('button', { name: /Envios pendentes/ }).click();
    await page.waitForURL(/\/envios-pendentes/);
    await page.getByText('1 entrega finalizada', { exact: true }).waitFor();
    // Nothing was sent yet: pressing now only notes that the server is out of reach.
    await page.getByTestId('enviar-agora').click();
    await page.getByText(/Última falha: .* — Sem conexão com o servidor/).waitFor();
    await page.getByTestId('envios-linhas').getByText('1 entrega finalizada', { exact: true }).waitFor();
    await shot('servidor-parado');
  });

  await t.test(
    'with the server back, "Enviar agora" empties the screen and the office holds the delivery',
    async () => {
      carrier = await startSandbox({ token: apiToken, port, dbFile });
      await page.getByTestId('enviar-agora').click();
      await page.getByText('Tudo enviado', { exact: true }).waitFor();
      await page.getByTestId('envios-enviados').getByText('1 entrega finalizada', { exact: true }).waitFor();
      await shot('enviado');
      const recebidas = carrier.state
        .conclusoes('entrega')
        .filter(
          (c) => String(c.filial) === String(entrega.filial) && String(c.numero) === String(entrega.cte),
        );
      assert.equal(recebidas.length, 1, 'the office holds the delivery once');
      assert.equal(recebidas[0].dados.ocorrencia, '40');
    },
  );
});
