// A driver's deliveries tab in a browser: the demo deliveries listed, a search, a synchronisation by
// hand and its alert, and the header's light going red when the server stops and green when it is
// back. The page comes from the run's sandbox; the app talks to a carrier server of this test's own,
// so stopping it disturbs no other test. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openAsDriver } from './driverSession.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver } = seed;

const work = workDir('e2e-entregas-');
const dbFile = path.join(work, 'carrier.db');

const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';

let carrier;
let browser;
let page;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile });
  ({ browser, page } = await openAsDriver(carrier, demoDriver.usuario));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shot = (name) => page.screenshot({ path: path.join(shots, `entregas-${name}.png`) });
const counter = () => page.getByTestId('contador-entregas');
const cards = () => page.locator('[data-testid^="entrega-"]');
// The coloured circle inside the light's touch area.
const lightColor = () =>
  page.getByTestId('header-luz').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The dialog on screen with this title: its text, then the press on "OK". */
async function alertText(title) {
  const shown = await dialog(page, title);
  return { text: shown.text, ok: () => shown.press('OK') };
}

/** Every route change makes the header check the server at once: away to the pickups tab and back. */
async function revisitTab() {
  await page.getByRole('tab', { name: /Coletas/ }).click();
  await page.waitForURL(/\/explore$/);
  await page.getByRole('tab', { name: /Entregas/ }).click();
  await counter().waitFor();
}

test("a driver's deliveries tab", async (t) => {
  const pendentes = carrier.state.listEntregas(demoDriver.usuario).filter((row) => row.status !== 5);

  await t.test('after the plate, the demo deliveries are listed', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText(demoDriver.nome).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="contador-entregas"]'));
    // The start-up download fills the store and the tab reloads by itself: no tab switch, no sync.
    await counter().getByText(`${pendentes.length} entregas`, { exact: true }).waitFor();
    await page.getByText('$ ENTREGA À VISTA $').first().waitFor();
    assert.equal(await lightColor(), GREEN);
    await shot('lista');
  });

  await t.test('a search narrows the list and clearing it shows every delivery', async () => {
    const campinas = pendentes.filter((row) => row.cidade === 'Campinas').length;
    await page.getByPlaceholder('Pesquisar por cliente, cidade, endereço...').fill('campinas');
    await counter().getByText(`${campinas} entregas de ${pendentes.length}`, { exact: true }).waitFor();
    for (const text of await cards().allInnerTexts()) assert.match(text, /Campinas/);
    await shot('pesquisa');
    await page.getByRole('button', { name: 'Limpar pesquisa' }).click();
    await counter().getByText(`${pendentes.length} entregas`, { exact: true }).waitFor();
  });

  await t.test('a synchronisation by hand tells what came and reloads the list on "OK"', async () => {
    const nova = { estado: 'SP', cidade: 'Osasco', bairro: 'Vila Yara', volumes: '2', peso: '35.00' };
    carrier.state.addEntregas(demoDriver.usuario, [
      {
        ...nova,
        filial: 10,
        cte: 99001,
        nome: 'Nova Entrega Um Ltda',
        endereco: 'Rua Um, 10',
        data: '2000-01-01',
      },
      {
        ...nova,
        filial: 10,
        cte: 99002,
        nome: 'Nova Entrega Dois Ltda',
        endereco: 'Rua Dois, 20',
        data: '2000-01-01',
      },
    ]);
    await page.getByTestId('sincronizar').click();
    const alert = await alertText('Sincronização');
    assert.match(alert.text, /2 entregas baixadas/);
    assert.match(alert.text, /2 filiais sincronizadas/);
    await shot('sincronizacao');
    await alert.ok();
    await counter()
      .getByText(`${pendentes.length + 2} entregas`, { exact: true })
      .waitFor();
    await page.getByText('Nova Entrega Um Ltda').waitFor();
  });

  await t.test('a slow synchronisation shows its step and the cancellation check as it goes', async () => {
    carrier.faults.set('entregacanc.php', { kind: 'delay', ms: 100 });
    try {
      await page.getByTestId('sincronizar').click();
      await page
        .getByTestId('etapa-sincronizacao')
        .getByText(/^Verificando cancelamentos \d+\/\d+$/)
        .waitFor();
      await shot('sincronizacao-em-curso');
      // The list stays on screen meanwhile.
      assert.ok((await cards().count()) > 0);
      await (await alertText('Sincronização')).ok();
    } finally {
      carrier.faults.clear('entregacanc.php');
    }
  });

  await t.test('the light goes red when the server stops, and a synchronisation says so', async () => {
    const { port } = carrier;
    await carrier.close();
    await revisitTab();
    await page.waitForFunction((red) => {
      const el = document.querySelector('[data-testid="header-luz"]');
      return el && getComputedStyle(el).backgroundColor === red;
    }, RED);
    await shot('servidor-parado');

    await page.getByTestId('sincronizar').click();
    const alert = await alertText('Sem Conexão');
    assert.match(alert.text, /Não foi possível conectar ao servidor\./);
    await alert.ok();

    // The same server back on the same port, with what it held.
    carrier = await startSandbox({ token: apiToken, seed: 'none', dbFile, port });
    await revisitTab();
    await page.waitForFunction((green) => {
      const el = document.querySelector('[data-testid="header-luz"]');
      return el && getComputedStyle(el).backgroundColor === green;
    }, GREEN);
    await shot('servidor-de-volta');
  });
});
