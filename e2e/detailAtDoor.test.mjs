// At the customer's door with a phone: the detail screens show the record's summary on top (a cash
// delivery's badge first, in view without scrolling), and leaving a filled form asks before dropping
// what only the screen keeps. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { dialog } from './driverSession.mjs';
import { baseUrl, seed, shots } from './harness.mjs';

const { demoDriver } = seed;
const VIEWPORT = { width: 412, height: 915 };

const session = demoDriverSession(demoDriver.usuario, {
  prefix: 'e2e-porta-',
  contextOptions: { viewport: VIEWPORT },
});

/** The address as the summary writes it: street, district, city - state, postcode. */
const endereco = (row) =>
  [row.endereco, row.bairro, [row.cidade, row.estado].filter(Boolean).join(' - '), row.cep]
    .filter(Boolean)
    .join(', ');

test("the detail screens at the customer's door", async (t) => {
  const { carrier, page, startupDownloaded } = session;
  const shot = (name) => page.screenshot({ path: path.join(shots, `porta-${name}.png`) });
  const entregas = carrier.state.listEntregas(demoDriver.usuario).filter((row) => row.status !== 5);
  const avista = entregas.find((row) => row.avista === 1);
  assert.ok(avista, 'the demo seed holds a delivery paid on delivery');
  const chave = `${avista.filial}-${avista.cte}`;
  const resumo = page.getByTestId('resumo-registro');

  await t.test(
    "a cash delivery's detail shows the badge first, in view, then the address, volumes and weight",
    async () => {
      await page.goto(`${baseUrl}/`);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await page.getByTestId('contador-entregas').waitFor();
      await startupDownloaded;
      await page.getByTestId('busca-entregas').fill(avista.nome);
      await page.getByTestId(`entrega-${chave}`).click();
      await page.getByText(`CTE: ${chave}`, { exact: true }).waitFor();

      const badge = await resumo.getByText('$ ENTREGA À VISTA $', { exact: true }).boundingBox();
      const address = await resumo.getByText(endereco(avista), { exact: true }).boundingBox();
      const documento = await resumo
        .getByText(new RegExp(`^CTE: ${chave} \\| VOLUMES: ${avista.volumes} \\| PESO: `))
        .boundingBox();
      const picker = await page.getByTestId('picker-ocorrencia').boundingBox();
      // On the first screenful, above everything else of the summary and of the form.
      assert.ok(badge.y >= 0 && badge.y + badge.height <= VIEWPORT.height, `badge at ${badge.y}`);
      assert.ok(badge.y < address.y && address.y < documento.y && documento.y < picker.y);
      // Wide and tall enough to be seen at a glance.
      assert.ok(badge.width >= VIEWPORT.width / 2, `badge ${badge.width} wide`);
      await shot('entrega-avista');
    },
  );

  await t.test('leaving a filled form asks first; "Cancelar" keeps it, "Descartar" leaves', async () => {
    await page.getByTestId('picker-ocorrencia').selectOption({ label: 'Entrega realizada normalmente' });
    await page.getByTestId('observacao').fill('Portão azul, tocar o interfone');

    await page.getByRole('button', { name: 'Voltar' }).click();
    const pergunta = await dialog(page, 'Descartar alterações?');
    await shot('descartar');
    await pergunta.press('Cancelar');
    assert.equal(new URL(page.url()).pathname, '/entrega-detail');
    assert.equal(await page.getByTestId('observacao').inputValue(), 'Portão azul, tocar o interfone');

    // The browser's own back button is the system back of the web.
    await page.goBack();
    await (await dialog(page, 'Descartar alterações?')).press('Cancelar');
    assert.equal(new URL(page.url()).pathname, '/entrega-detail');
    assert.equal(await page.getByTestId('observacao').inputValue(), 'Portão azul, tocar o interfone');

    await page.goBack();
    await (await dialog(page, 'Descartar alterações?')).press('Descartar');
    await page.getByTestId('contador-entregas').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });

  await t.test('an untouched form is left without a question, by the arrow or the browser', async () => {
    for (const voltar of [() => page.getByRole('button', { name: 'Voltar' }).click(), () => page.goBack()]) {
      await page.getByTestId(`entrega-${chave}`).click();
      await page.getByText(`CTE: ${chave}`, { exact: true }).waitFor();
      await voltar();
      await page.getByTestId('contador-entregas').waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    }
  });

  await t.test("a pickup's detail shows its address, volumes and weight, and no cash badge", async () => {
    const [coleta] = carrier.state.listColetas(demoDriver.usuario);
    const chaveColeta = `${coleta.filial}-${coleta.coleta}`;
    await page.getByRole('tab', { name: /Coletas/ }).click();
    await page.getByTestId('contador-coletas').waitFor();
    await page.getByTestId('busca-coletas').fill(coleta.nome);
    await page.getByTestId(`coleta-${chaveColeta}`).click();
    await page.getByText(`${coleta.filial} - ${coleta.coleta}`, { exact: true }).waitFor();
    await resumo.getByText(endereco(coleta), { exact: true }).waitFor();
    await resumo
      .getByText(new RegExp(`^COLETA: ${chaveColeta} \\| VOLUMES: ${coleta.volumes} \\| PESO: `))
      .waitFor();
    assert.equal(await resumo.getByText('$ ENTREGA À VISTA $').count(), 0);
    await shot('coleta');
  });
});
