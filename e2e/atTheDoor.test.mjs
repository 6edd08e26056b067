// What a driver meets at the door, in a browser at 412×915: the lists found without accents or
// capitals, invoice keys checked (a typed "123" refused, a key typed in groups stored as its 44
// digits, a barcode that is no key passed over by the reader), a key row that keeps its remove button
// on screen down to 360 wide, and a logout whose second dialog a second tap cannot confirm. Run by
// e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { dialog, openWithCamera } from './driverSession.mjs';
import { invoiceBarcode, keyInGroups as grouped } from './fakeCamera.mjs';
import { apiToken, baseUrl, seed, shots, startSandbox, workDir } from './harness.mjs';

const { demoDriver } = seed;

const work = workDir('e2e-porta-');
const VIEWPORT = { width: 412, height: 915 };
// A real-shaped key, and the same key with its check digit wrong: what the camera shows.
const KEY = '35241012345678000190550010000123451000123459';
const WRONG_KEY = `${KEY.slice(0, 43)}0`;
const fold = (text) =>
  String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

let carrier;
let browser;
let page;
let startupDownloaded;

before(async () => {
  carrier = await startSandbox({ token: apiToken, seed: 'demo', dbFile: path.join(work, 'carrier.db') });
  // The camera shows a Code 128 of the key with its check digit wrong.
  ({ browser, page, startupDownloaded } = await openWithCamera(carrier, demoDriver.usuario, {
    work,
    pic: invoiceBarcode(WRONG_KEY),
    here: { latitude: -23.54, longitude: -46.61 },
    viewport: VIEWPORT,
  }));
});

after(async () => {
  await browser?.close();
  await carrier?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shot = (name) => page.screenshot({ path: path.join(shots, `porta-${name}.png`) });
const search = (kind) => page.getByTestId(`busca-${kind}`);

/** The rows a search of the list finds, by the app's fields, folded as a person reads them. */
function expected(rows, fields, text) {
  return rows.filter((row) => fields.some((field) => fold(row[field]).includes(fold(text)))).length;
}

async function dialogShown(ms) {
  try {
    await page.getByRole('alertdialog').waitFor({ timeout: ms });
    return true;
  } catch {
    return false;
  }
}

test('at the door', async (t) => {
  const entregas = carrier.state.listEntregas(demoDriver.usuario).filter((row) => row.status !== 5);
  const coletas = carrier.state.listColetas(demoDriver.usuario);
  const coleta = coletas.find((row) => String(row.nome).startsWith('Têxtil'));
  assert.ok(coleta, 'the demo gives the driver a pickup at Têxtil Brás');

  await t.test('the deliveries are found without accents or capitals', async () => {
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    const counter = page.getByTestId('contador-entregas');
    await counter.getByText(`${entregas.length} entregas`, { exact: true }).waitFor();
    await startupDownloaded;
    const fields = ['nome', 'cidade', 'bairro', 'endereco', 'chave_entrega'];
    for (const text of ['são paulo', 'sao paulo', 'SAO PAULO', 'farmacia']) {
      const n = expected(entregas, fields, text);
      assert.ok(n > 0 && n < entregas.length, `the demo has some deliveries for "${text}"`);
      await search('entregas').fill(text);
      await counter
        .getByText(`${n} entrega${n === 1 ? '' : 's'} de ${entregas.length}`, { exact: true })
        .waitFor();
    }
    assert.equal(expected(entregas, fields, 'sao paulo'), expected(entregas, fields, 'são paulo'));
    await shot('busca-sem-acento');
    await search('entregas').fill('');
  });

  await t.test('so are the pickups', async () => {
    await page.getByRole('tab', { name: /Coletas/ }).click();
    await page.waitForURL(/\/explore$/);
    const counter = page.getByTestId('contador-coletas');
    await counter.getByText(`${coletas.length} coletas`, { exact: true }).waitFor();
    await search('coletas').fill('textil bras');
    await counter.getByText(`1 coleta de ${coletas.length}`, { exact: true }).waitFor();
    await page.getByTestId(`coleta-${coleta.chave_coleta}`).waitFor();
  });

  await t.test('a typed invoice key is checked, and stored without its blanks', async () => {
    await page.getByTestId(`coleta-${coleta.chave_coleta}`).click();
    await page.waitForURL(/\/coleta-detail/);
    // "Coleta realizada normalmente" asks for invoice keys.
    await page.getByTestId('picker-ocorrencia').selectOption('1');
    await page.getByTestId('peso').fill('12,5');
    await page.getByTestId('volumes').fill('3');

    for (const typed of ['123', KEY.slice(0, 43), WRONG_KEY, 'A'.repeat(44)]) {
      await page.getByTestId('digitar-nota').click();
      await page.getByTestId('chave-nota').fill(typed);
      await page.getByTestId('adicionar-nota').click();
      const refused = await dialog(page, 'Atenção');
      assert.match(refused.text, /chave de acesso/);
      await refused.press('OK');
      await page.getByTestId('cancelar-nota').click();
    }
    await page.getByTestId('digitar-nota').click();
    await page.getByTestId('chave-nota').fill(grouped(KEY));
    await page.getByTestId('adicionar-nota').click();
    const added = await dialog(page, 'Sucesso');
    assert.match(added.text, new RegExp(`Nota adicionada: ${KEY}`));
    await added.press('OK');
    await page.getByTestId('chave-nota-0').waitFor();
  });

  await t.test('the key row keeps its remove button on screen, at 412 and at 360 wide', async () => {
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: VIEWPORT.height });
      const row = page.getByTestId('nota-0');
      await row.scrollIntoViewIfNeeded();
      const remove = await page.getByTestId('remover-nota-0').boundingBox();
      const key = page.getByTestId('chave-nota-0');
      const keyBox = await key.boundingBox();
      assert.ok(remove && keyBox, 'the key and its remove button are laid out');
      assert.ok(remove.x >= 0 && remove.x + remove.width <= width, `the remove button is inside ${width}`);
      assert.ok(keyBox.x + keyBox.width <= remove.x, `the key ends before the remove button at ${width}`);
      // Nothing of the key is cut: the text needs no more room than it has.
      const cut = await key.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      assert.equal(cut, false, `the key is whole at ${width}`);
      assert.equal(await key.innerText(), grouped(KEY));
      await shot(`nota-${width}`);
    }
    await page.setViewportSize(VIEWPORT);
  });

  await t.test('the reader passes over a code that is not an invoice key and goes on reading', async () => {
    await page.getByTestId('escanear-nota').click();
    await page.getByTestId('barcode-scanner').waitFor();
    // The camera shows a Code 128 the reader reads well: a key with a wrong check digit.
    assert.equal(await dialogShown(5000), false, 'no code was taken');
    assert.ok(await page.getByTestId('barcode-scanner').isVisible(), 'the reader is still open');
    await shot('leitor-ignora');
    await page.getByTestId('barcode-scanner-fechar').click();
    await page.getByTestId('barcode-scanner').waitFor({ state: 'detached' });
  });

  await t.test('the pickup saved while the office refuses it waits, found without accents', async () => {
    carrier.faults.set('recColeta.php', { kind: 'status', status: 500 });
    await page.getByTestId('salvar-detalhe').click();
    await (await dialog(page, 'Sucesso')).press('OK');
    await page.waitForURL(/\/explore$/);
    await page.goto(`${baseUrl}/coletas-pendentes`);
    await page.getByText('Coletas Pendentes', { exact: true }).waitFor();
    const card = page.getByTestId(`pendente-${coleta.filial}-${coleta.coleta}`);
    await card.waitFor();
    for (const text of ['TEXTIL', 'confeccoes', 'sao paulo']) {
      await page.getByTestId('busca-coletas-pendentes').fill(text);
      await card.waitFor();
    }
    await page.getByTestId('busca-coletas-pendentes').fill('recife');
    await card.waitFor({ state: 'detached' });
  });

  await t.test('a second tap where "Sim, Sair" was cancels the logout: the pickup stays', async () => {
    await page.goto(`${baseUrl}/config`);
    await page.getByText('Sair do Aplicativo', { exact: true }).click();
    const box = page.getByRole('alertdialog');
    await box.getByRole('heading', { name: 'Sair do Aplicativo' }).waitFor();
    const yes = await box.getByRole('button', { name: 'Sim, Sair', exact: true }).boundingBox();
    const x = yes.x + yes.width / 2;
    const y = yes.y + yes.height / 2;
    await page.mouse.click(x, y);

    await box.getByRole('heading', { name: 'Dados Não Enviados' }).waitFor();
    const text = await box.innerText();
    assert.match(text, /1 coleta finalizada, com suas fotos e notas fiscais/);
    // "Cancelar" is the default, and the wipe is nowhere near the first dialog's "Sim, Sair".
    await page
      .waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cancelar', null, {
        timeout: 3000,
      })
      .catch(async () => {
        const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300));
        assert.fail(`"Cancelar" is not the default; the focus is on ${active}`);
      });
    const wipe = await box.getByRole('button', { name: 'Apagar e Sair', exact: true }).boundingBox();
    assert.ok(wipe.x + wipe.width < x - yes.width / 2, 'the wipe stands apart from where "Sim, Sair" was');
    const under = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
      [x, y],
    );
    assert.notEqual(under, 'Apagar e Sair');
    await shot('logout-segundo');

    // The second tap, where "Sim, Sair" was, wipes nothing.
    await page.mouse.click(x, y);
    await page.waitForTimeout(500);
    assert.deepEqual(carrier.state.conclusoes('coleta'), []);
    if (await box.isVisible()) {
      // The tap fell beside the buttons; the way out is "Cancelar", as Escape shows.
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
    }
    await page.getByText('Sair do Aplicativo', { exact: true }).waitFor();
    await page.goto(`${baseUrl}/coletas-pendentes`);
    await page.getByTestId(`pendente-${coleta.filial}-${coleta.coleta}`).waitFor();
  });
});
