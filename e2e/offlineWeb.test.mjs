// The web build with its server out of reach: a detail opened for the first time after the server
// stopped still opens (its screens' bundle was fetched once the list was idle), a bundle that cannot
// be fetched shows a message with "Tentar novamente" instead of a white page, and a reload with the
// server stopped brings the app back from its service worker. The page and the API come from one
// server, as in the demo. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { openAsDriver } from './driverSession.mjs';
import { apiToken, seed, shots, startSandbox, webDir, workDir } from './harness.mjs';

const { demoDriver } = seed;
const LATER_BUNDLE = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;

const work = workDir('e2e-offline-');
let carrier = null;

after(async () => {
  await stopServer();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The app and its API on one server of this test's own. */
async function startServer(name) {
  carrier = await startSandbox({
    token: apiToken,
    seed: 'demo',
    dbFile: path.join(work, `${name}.db`),
    webDir,
  });
  return carrier;
}

async function stopServer() {
  await carrier?.close();
  carrier = null;
}

/** The driver's page on the deliveries list, start-up downloads done; errors of the page are kept. */
async function onTheList(server, contextOptions, beforeStart = async () => {}) {
  const session = await openAsDriver(server, demoDriver.usuario, {
    viewport: { width: 412, height: 915 },
    ...contextOptions,
  });
  const { page, startupDownloaded } = session;
  const errors = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  // The page's own checks end without cancelling a request, while the server is up.
  const aborted = [];
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'net::ERR_ABORTED')
      aborted.push(`${request.method()} ${request.url()}`);
  });
  await beforeStart(page);
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const entrega = server.state.listEntregas(demoDriver.usuario).find((row) => row.status !== 5);
  const card = page.getByTestId(`entrega-${entrega.filial}-${entrega.cte}`);
  await card.waitFor();
  await startupDownloaded;
  return { ...session, card, errors, aborted };
}

/** What the page shows: a white page has no text at all. */
const shownText = (page) => page.evaluate(() => document.getElementById('root')?.innerText.trim() ?? '');

test('a detail first opened after the server stopped opens from the bundle fetched on idle', async (t) => {
  const server = await startServer('prefetch');
  let laterBundle = null;
  // No service worker here: only the early fetch can open the detail.
  const { browser, page, card, errors, aborted } = await onTheList(
    server,
    { serviceWorkers: 'block' },
    async (p) => {
      p.on('requestfinished', (request) => {
        if (LATER_BUNDLE.test(new URL(request.url()).pathname)) laterBundle ??= p.url();
      });
    },
  );
  t.after(async () => {
    await browser.close();
    await stopServer();
  });
  for (let i = 0; laterBundle === null && i < 100; i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(laterBundle !== null, 'the screens’ bundle was fetched while the list was open');
  assert.doesNotMatch(laterBundle, /entrega-detail/, 'before any detail opened');
  assert.deepEqual(aborted, [], 'no request was cancelled');

  await stopServer();
  await card.click();
  await page.waitForURL(/\/entrega-detail/);
  await page.getByTestId('picker-ocorrencia').waitFor();
  await page.screenshot({ path: path.join(shots, 'offline-detalhe.png') });
  await page.getByTestId('header-voltar').first().click();
  await card.waitFor();
  assert.deepEqual(errors, []);
});

test('a bundle that cannot be fetched shows "Tentar novamente", never a white page', async (t) => {
  const server = await startServer('falha');
  const { browser, page, card, errors } = await onTheList(server, { serviceWorkers: 'block' }, (p) =>
    p.route(LATER_BUNDLE, (route) => route.abort('internetdisconnected')),
  );
  t.after(async () => {
    await browser.close();
    await stopServer();
  });
  await stopServer();

  await card.click();
  await page.waitForURL(/\/entrega-detail/);
  await page.getByText('Não foi possível abrir esta tela').waitFor();
  const retry = page.getByRole('button', { name: 'Tentar novamente' });
  await retry.waitFor();
  assert.match(await shownText(page), /Tentar novamente/);
  await page.screenshot({ path: path.join(shots, 'offline-falha.png') });

  // Going back leads to the list, and the list still works.
  await page.getByTestId('header-voltar').first().click();
  await card.waitFor();
  assert.match(await shownText(page), /entregas?/);

  // Once the server is back, "Tentar novamente" opens the detail.
  await card.click();
  await retry.waitFor();
  carrier = await startSandbox({
    token: apiToken,
    port: server.port,
    dbFile: path.join(work, 'falha.db'),
    webDir,
  });
  await page.unroute(LATER_BUNDLE);
  await retry.click();
  await page.getByTestId('picker-ocorrencia').waitFor();
  assert.deepEqual(
    errors.filter((line) => /AsyncRequireError/.test(line)),
    [],
    'the failed fetch reached no error boundary',
  );
});

test('a reload with the server stopped brings the app back from its service worker', async (t) => {
  const server = await startServer('recarga');
  const { browser, page, card, errors, aborted } = await onTheList(server, {});
  t.after(async () => {
    await browser.close();
    await stopServer();
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

  const kept = await page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      paths.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return paths;
  });
  assert.ok(kept.includes('/'), 'the page is kept');
  for (const kind of [
    LATER_BUNDLE,
    /\/index-[0-9a-f]+\.js$/,
    /wa-sqlite\.[0-9a-f]+\.wasm$/,
    /Feather\.[0-9a-f]+\.ttf$/,
  ]) {
    assert.ok(
      kept.some((p) => kind.test(p)),
      `kept: ${kind}`,
    );
  }
  assert.deepEqual(
    kept.filter((p) => /^\/(api|__sandbox)(\/|$)/.test(p)),
    [],
    'nothing of the API or the control routes is kept',
  );

  assert.deepEqual(aborted, [], 'no request was cancelled');

  await stopServer();
  await page.reload();
  const plate = page.getByRole('button', { name: 'Confirmar' });
  await Promise.race([plate.waitFor(), card.waitFor()]);
  if (await plate.isVisible()) await plate.click();
  await card.waitFor();
  await page.screenshot({ path: path.join(shots, 'offline-recarga.png') });

  await card.click();
  await page.getByTestId('picker-ocorrencia').waitFor();
  assert.deepEqual(errors, []);
});
