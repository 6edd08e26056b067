// A browser page of a driver who configured the given carrier server and logged in earlier, and the
// app's dialogs as a test reads and answers them. Shared by the browser tests.
import path from 'node:path';

import { chromium } from 'playwright-core';

import { fakeCameraArgs, writeY4m } from './fakeCamera.mjs';

/**
 * Launches Chromium with a phone-sized page whose app already holds the server and the driver's login;
 * `args` go to Chromium (for instance a file played as its camera).
 */
export async function openAsDriver(carrier, usuario, contextOptions = {}, args = []) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: 'pt-BR',
    ...contextOptions,
  });
  // The app depends on no other host at run time (fonts, scripts, the barcode reader's WebAssembly):
  // a request to one is stopped, and kept in `outside` for the test to see.
  const outside = [];
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // The record is the login's answer.
  const record = carrier.state.getUser(usuario);
  await context.addInitScript(
    ({ host, port, user }) => {
      if (localStorage.getItem('@app_host')) return;
      localStorage.setItem('@app_host', host);
      localStorage.setItem('@app_port', String(port));
      localStorage.setItem('@app_user_data', JSON.stringify(user));
    },
    { host: carrier.host, port: carrier.port, user: record },
  );
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  // E2E_CONSOLE=1 shows the app's log lines while a test is being mended.
  if (process.env.E2E_CONSOLE) page.on('console', (line) => process.stderr.write(`app: ${line.text()}\n`));
  // The start-up's first downloads end with the branches, which the check-in rule reads: a record
  // pressed before them opens without its check-in, as on a phone that has no branch yet.
  const startupDownloaded = new Promise((resolve) => {
    page.on('console', (line) => {
      if (line.text().includes('Sincronização automática de filiais configurada')) resolve();
    });
  });
  return { browser, page, outside, startupDownloaded };
}

/**
 * `openAsDriver` with the camera allowed and playing `pic` (its video written into `work`), and the
 * position granted at `here`.
 */
export function openWithCamera(carrier, usuario, { work, pic, here, viewport }) {
  const video = writeY4m(path.join(work, 'camera.y4m'), pic);
  return openAsDriver(
    carrier,
    usuario,
    { ...(viewport ? { viewport } : {}), permissions: ['geolocation', 'camera'], geolocation: here },
    fakeCameraArgs(video),
  );
}

/**
 * From the app's start to the press on one delivery of the list: the plate confirmed, the card shown
 * (the list fills by itself after the start-up download), and the branches downloaded.
 */
export async function openDelivery(page, baseUrl, chave, startupDownloaded) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const card = page.getByTestId(`entrega-${chave}`);
  await card.waitFor();
  await startupDownloaded;
  await card.click();
}

/** The dialog on screen with this title: its text, and the press on one of its buttons. */
export async function dialog(page, title) {
  const box = page.getByRole('alertdialog');
  await box.getByRole('heading', { name: title, exact: true }).waitFor();
  return {
    text: await box.innerText(),
    press: async (name) => {
      await box.getByRole('button', { name, exact: true }).click();
      await box.waitFor({ state: 'detached' });
    },
  };
}

/**
 * The driver's thumb on the check-in knob, slid `distance` to the right and let go. A slide past the
 * end leaves the knob at 240, its farthest.
 */
export async function slideCheckinKnob(page, distance) {
  const box = await page.getByTestId('checkin-knob').boundingBox();
  if (!box) throw new Error('the knob is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance, y, { steps: 50 });
  await page.mouse.up();
}

/**
 * The buttons on the page that a screen reader would announce without a name: lines of the page's
 * accessibility tree such as `- button` with no text after it.
 */
export async function unnamedButtons(page) {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /^\s*- button(\s*\[[^\]]*\])?:?\s*$/.test(line));
}
