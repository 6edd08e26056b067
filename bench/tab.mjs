// The deliveries tab in Chromium against the web build: page load to the first card with 500, 5,000,
// 20,000 and 50,000 stored deliveries, against a floor that opens the app's SQLite worker on the same
// stored file in a page without the app and reads what the tab's first screen needs; the manual synchronisation bringing 2,000 new deliveries, press to
// alert, against a floor of the same request plus the same statement prepared once in one
// transaction, on the same SQLite worker (one answer awaited per row, and again with the rows sent
// in groups as the app sends them); and the bytes the first start loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  confirmPlate,
  deliveries,
  downloadAll,
  fixed,
  median,
  newDriver,
  pairedRatio,
  reporter,
  signedIn,
  tsx,
  withWebApp,
} from './webBench.mjs';

// BENCH_TAB_PARTS=cold or =sync runs one half; BENCH_TAB_SIZES=20000,50000 picks the cold-start sizes.
const PARTS = (process.env.BENCH_TAB_PARTS ?? 'cold,sync').split(',');
const SIZES = process.env.BENCH_TAB_SIZES?.split(',').map(Number) ?? [500, 5000, 20000, 50000];
// The sizes whose cold start is set against its floor.
const FLOOR_SIZES = [20000, 50000].filter((size) => SIZES.includes(size));
// Odd, for a plain median; from one run to the next a load here moves by a quarter or more.
const COLD_RUNS = 9;
// Loads before the measured ones: the browser compiles the app's scripts on the first loads and
// keeps the compiled code from the third on, as it does for a driver who opens the app each day
// (the phone runs precompiled code from the first). The floor's worker script is warmed alike.
const WARM_RUNS = 2;
const SYNC_ROWS = 2000;
const SYNC_RUNS = 9;

const schema = tsx.require('../services/entregas/entregaSchema.ts', import.meta.url);
const { PAGE_CACHE_PRAGMA } = tsx.require('../platform/pageCache.ts', import.meta.url);
const { ROWS_IN_FLIGHT } = tsx.require('../platform/batchTransaction.ts', import.meta.url);
const WEB_DATABASE_FILE = 'motorista.db';
// What the tab's first screen reads: its first cards, in the list's order, and the number of all.
const FIRST_SCREEN_ROWS = 30;
const firstScreenSql = [
  `SELECT json_object(${schema.ENTREGA_COLUMNS.map((c) => `'${c}', "${c}"`).join(', ')}) AS linha ` +
    `FROM entregas WHERE ${schema.PENDENTE} ORDER BY data, horalimite LIMIT ${FIRST_SCREEN_ROWS}`,
  `SELECT COUNT(*) AS n FROM entregas WHERE ${schema.PENDENTE}`,
];
// The web's own file settings, as the app's store opens its file.
const WEB_PAGE_SIZE = 65536;

/** Marks of one page load: plate screen shown, the press that confirmed it, first card shown. */
function coldStartMarks() {
  const marks = {};
  window.__coldStart = marks;
  document.addEventListener('pointerdown', (event) => (marks.press = event.timeStamp), true);
  new MutationObserver(() => {
    // textContent: innerText would lay the page out on every change and slow what it measures.
    if (!marks.plate && document.body?.textContent.includes('Confirmar Placa'))
      marks.plate = performance.now();
    if (!marks.card && document.querySelector('[data-testid^="entrega-"]')) marks.card = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

/** The bytes of the app itself (not the server's answers) the first start of a new profile loads. */
async function firstLoadBytes(browser, sandbox) {
  const context = await signedIn(browser, sandbox, newDriver(sandbox));
  const sizes = [];
  context.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) sizes.push(request.sizes());
  });
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  await confirmPlate(page);
  await page.getByText('Nenhuma entrega disponível').waitFor();
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(sizes);
  await context.close();
  return all.reduce((sum, s) => sum + s.responseBodySize + s.responseHeadersSize, 0);
}

/** In the page: `workerClient(url)` starts the app's SQLite worker and gives a call that awaits its answer. */
function installWorkerClient() {
  window.workerClient = (url) => {
    const worker = new Worker(url);
    let next = 0;
    const waiting = new Map();
    worker.onmessage = (event) => {
      const { id, result, error } = event.data;
      const call = waiting.get(id);
      waiting.delete(id);
      if (error) call.reject(new Error(String(error)));
      else call.resolve(result);
    };
    const call = (type, data) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type, id, data, isSync: false });
      });
    return { worker, call };
  };
}

function workerUrl(webDir) {
  const file = fs.readdirSync(path.join(webDir, '_expo/static/js/web')).find((f) => f.startsWith('worker-'));
  return `/_expo/static/js/web/${file}`;
}

/**
 * Page load to the painted frame after the first screen's reads, in a page of the same origin
 * without the app: the app's SQLite worker opens the same stored file (the app's pages are closed,
 * the worker holds the file alone) and reads the first cards and the count.
 */
async function floorColdStart(context, sandbox, webDir, size) {
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/metadata.json`);
  await page.evaluate(installWorkerClient);
  const result = await page.evaluate(
    async ({ workerUrl, databasePath, statements }) => {
      const client = () => window.workerClient(workerUrl);
      const db = { nativeDatabaseId: 1 };
      // The browser lets one worker at a time hold the file, and a closed page's worker lets go of
      // it a moment later: a refused open is tried again, and the time spent waiting is not counted.
      let waited = 0;
      let started = performance.now();
      let opened = client();
      for (;;) {
        try {
          await opened.call('open', { ...db, databasePath, options: {} });
          break;
        } catch (error) {
          if (!String(error).includes('NoModificationAllowedError') || waited > 10000) throw error;
          opened.worker.terminate();
          await new Promise((resolve) => setTimeout(resolve, 50));
          waited += performance.now() - started;
          started = performance.now();
          opened = client();
        }
      }
      const { worker, call } = opened;
      // As the app's driver reads a statement's rows: prepare, first row, the rest, finalize.
      const all = async (source, nativeStatementId) => {
        await call('prepare', { ...db, nativeStatementId, source });
        const first = await call('run', {
          ...db,
          nativeStatementId,
          bindParams: {},
          bindBlobParams: {},
          shouldPassAsArray: true,
        });
        const rest = await call('getAll', { ...db, nativeStatementId });
        await call('finalize', { ...db, nativeStatementId });
        return first.firstRowValues.length ? [first.firstRowValues, ...rest] : rest;
      };
      const [rows, count] = await Promise.all(statements.map((source, i) => all(source, i + 1)));
      await new Promise(requestAnimationFrame);
      const ms = performance.now() - waited;
      await call('close', db);
      worker.terminate();
      return { ms, rows: rows.length, count: count[0][0] };
    },
    { workerUrl: workerUrl(webDir), databasePath: WEB_DATABASE_FILE, statements: firstScreenSql },
  );
  await page.close();
  // The app's page after it must find the file free.
  await new Promise((resolve) => setTimeout(resolve, 500));
  if (result.count !== size) throw new Error(`piso contou ${result.count} de ${size}`);
  if (result.rows !== FIRST_SCREEN_ROWS) throw new Error(`piso leu ${result.rows} de ${FIRST_SCREEN_ROWS}`);
  return result.ms;
}

// The store fills over several manual synchronisations of at most this many new deliveries, as a
// driver's store grows.
const FILL_STEP = 20000;

async function coldStart(browser, sandbox, webDir, size) {
  console.log(`Baixando ${size} entregas...`);
  const rows = deliveries(size, 100000 * (1 + SIZES.indexOf(size)));
  const user = newDriver(sandbox, rows.slice(0, FILL_STEP));
  const context = await signedIn(browser, sandbox, user);
  const first = await context.newPage();
  await first.goto(`${sandbox.url}/`);
  await confirmPlate(first);
  await downloadAll(first, Math.min(size, FILL_STEP));
  for (let stored = FILL_STEP; stored < size; stored += FILL_STEP) {
    sandbox.state.addEntregas(user.usuario, rows.slice(stored, stored + FILL_STEP));
    await downloadAll(first, Math.min(size, stored + FILL_STEP));
  }
  await first.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  await context.addInitScript(coldStartMarks);
  const runs = [];
  const floor = [];
  const appStart = async () => {
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await confirmPlate(page);
    await page.locator('[data-testid^="entrega-"]').first().waitFor({ timeout: 120000 });
    const marks = await page.evaluate(() => ({ ...window.__coldStart }));
    await page.close();
    // Page load to first card, less the time the plate screen waited for the press.
    return marks.card - (marks.press - marks.plate);
  };
  const withFloor = FLOOR_SIZES.includes(size);
  for (let i = -WARM_RUNS; i < COLD_RUNS; i++) {
    const measured = i >= 0;
    // Both in each round, so both see the same machine state; each goes first every other round.
    const floorFirst = i % 2 === 0;
    if (withFloor && floorFirst) {
      const ms = await floorColdStart(context, sandbox, webDir, size);
      if (measured) floor.push(ms);
    }
    const ms = await appStart();
    if (measured) runs.push(ms);
    if (withFloor && !floorFirst) {
      const floorMs = await floorColdStart(context, sandbox, webDir, size);
      if (measured) floor.push(floorMs);
    }
  }
  await context.close();
  return { runs, floor };
}

/** Press of the sync button to the painted frame of the "Sincronização" alert. */
async function appSync(browser, sandbox, run) {
  const user = newDriver(sandbox);
  const context = await signedIn(browser, sandbox, user);
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  await confirmPlate(page);
  await page.getByText('Nenhuma entrega disponível').waitFor();
  await page.waitForLoadState('networkidle'); // the start-up download (of nothing) is over
  sandbox.state.addEntregas(user.usuario, deliveries(SYNC_ROWS, 1000000 + run * 10000));
  await page.evaluate(() => {
    window.__sync = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('pointerdown', (event) => (pressed = event.timeStamp), true);
      const observer = new MutationObserver(() => {
        const dialog = document.querySelector('[role="alertdialog"]');
        if (!dialog || !dialog.textContent.includes('Sincronização')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - pressed));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await page.getByTestId('sincronizar').click();
  const ms = await page.evaluate(() => window.__sync);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('contador-entregas').getByText(`${SYNC_ROWS} entregas`, { exact: true }).waitFor();
  await context.close();
  return ms;
}

/** The same request and the same statement prepared once in one transaction, on the app's SQLite worker. */
/** `group`: rows sent before their answers are awaited (1: each answer awaited). */
async function floorSync(browser, sandbox, webDir, run, group = 1) {
  const user = newDriver(sandbox, deliveries(SYNC_ROWS, 2000000 + run * 10000));
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/metadata.json`); // same origin, without the app
  await page.evaluate(installWorkerClient);
  const result = await page.evaluate(
    async ({ workerUrl, url, body, columns, setup, insert, group }) => {
      const { worker, call } = window.workerClient(workerUrl);
      const db = { nativeDatabaseId: 1 };
      await call('open', { ...db, databasePath: 'floor.db', options: {} });
      for (const source of setup) await call('exec', { ...db, source });

      const started = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const rows = await response.json();
      await call('exec', { ...db, source: 'BEGIN' });
      await call('prepare', { ...db, nativeStatementId: 1, source: insert });
      const runRow = (row) => {
        const chave = `${row.filial}-${row.cte}`;
        const values = columns.map((c) =>
          c === 'chave_entrega' ? chave : c === 'sincronizado' ? 1 : (row[c] ?? null),
        );
        values.push(chave, row.codigo);
        return call('run', {
          ...db,
          nativeStatementId: 1,
          bindParams: Object.fromEntries(values.map((v, i) => [i, v])),
          bindBlobParams: {},
          shouldPassAsArray: true,
        });
      };
      for (let i = 0; i < rows.length; i += group) await Promise.all(rows.slice(i, i + group).map(runRow));
      await call('finalize', { ...db, nativeStatementId: 1 });
      await call('exec', { ...db, source: 'COMMIT' });
      const ms = performance.now() - started;

      await call('prepare', { ...db, nativeStatementId: 2, source: 'SELECT COUNT(*) FROM entregas' });
      const counted = await call('run', {
        ...db,
        nativeStatementId: 2,
        bindParams: {},
        bindBlobParams: {},
        shouldPassAsArray: true,
      });
      worker.terminate();
      return { ms, stored: counted.firstRowValues[0] };
    },
    {
      workerUrl: workerUrl(webDir),
      url: `${sandbox.url}/api/entregas.php?token=${sandbox.token}`,
      body: [{ placa: user.placa, usuario: user.usuario, cte: '' }],
      columns: [...schema.ENTREGA_COLUMNS],
      setup: [
        `PRAGMA page_size = ${WEB_PAGE_SIZE}`,
        PAGE_CACHE_PRAGMA,
        schema.CREATE_ENTREGAS_TABLE,
        ...schema.ENTREGAS_INDEXES,
      ],
      insert: schema.INSERT_OR_UPDATE_ENTREGA,
      group,
    },
  );
  await context.close();
  if (result.stored !== SYNC_ROWS) throw new Error(`piso gravou ${result.stored} de ${SYNC_ROWS}`);
  return result.ms;
}

async function coldStartPart(browser, sandbox, webDir, report) {
  const bytes = await firstLoadBytes(browser, sandbox);
  const cold = {};
  for (const size of SIZES) cold[size] = await coldStart(browser, sandbox, webDir, size);
  for (const size of SIZES)
    report.line(`cold start ${size} runs ms: ${cold[size].runs.map(fixed).join(', ')}`);
  for (const size of FLOOR_SIZES)
    report.line(`cold start ${size} floor runs ms: ${cold[size].floor.map(fixed).join(', ')}`);
  for (const size of SIZES) report.line(`cold start ${size} ms: ${fixed(median(cold[size].runs))}`);
  for (const size of FLOOR_SIZES) {
    report.line(`cold start ${size} floor ms: ${fixed(median(cold[size].floor))}`);
    report.line(`cold start ${size} ratio: ${pairedRatio(cold[size].runs, cold[size].floor).toFixed(2)}`);
  }
  report.line(`web first load bytes: ${bytes}`);
}

async function syncPart(browser, sandbox, webDir, report) {
  const app = [];
  const floor = [];
  const groupedFloor = [];
  // One warm-up of each, then rounds of all three so all see the same machine state; each round
  // takes the next order of the three, so none keeps the first or the last place.
  await appSync(browser, sandbox, 0);
  await floorSync(browser, sandbox, webDir, 0);
  await floorSync(browser, sandbox, webDir, 100, ROWS_IN_FLIGHT);
  for (let run = 1; run <= SYNC_RUNS; run++) {
    const parts = [
      async () => app.push(await appSync(browser, sandbox, run)),
      async () => floor.push(await floorSync(browser, sandbox, webDir, run)),
      async () => groupedFloor.push(await floorSync(browser, sandbox, webDir, 100 + run, ROWS_IN_FLIGHT)),
    ];
    for (let i = 0; i < parts.length; i++) await parts[(run + i) % parts.length]();
  }

  report.line(`sync ${SYNC_ROWS} app runs ms: ${app.map(fixed).join(', ')}`);
  report.line(`sync ${SYNC_ROWS} floor runs ms: ${floor.map(fixed).join(', ')}`);
  report.line(`sync ${SYNC_ROWS} grouped floor runs ms: ${groupedFloor.map(fixed).join(', ')}`);
  report.line(`sync ${SYNC_ROWS} ms: ${fixed(median(app))}`);
  report.line(`sync ${SYNC_ROWS} floor ms: ${fixed(median(floor))}`);
  report.line(`sync ${SYNC_ROWS} grouped floor ms: ${fixed(median(groupedFloor))}`);
  report.line(`sync ${SYNC_ROWS} ratio: ${pairedRatio(app, floor).toFixed(2)}`);
  report.line(`sync ${SYNC_ROWS} ratio to the grouped floor: ${pairedRatio(app, groupedFloor).toFixed(2)}`);
}

await withWebApp(async ({ sandbox, browser, webDir }) => {
  const report = reporter('tab');
  report.line(`chromium ${browser.version()}, ${os.cpus().length} CPUs, web build, sandbox on loopback`);
  if (PARTS.includes('cold')) await coldStartPart(browser, sandbox, webDir, report);
  if (PARTS.includes('sync')) await syncPart(browser, sandbox, webDir, report);
  report.save();
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
