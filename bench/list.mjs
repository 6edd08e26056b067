// The deliveries list's search in Chromium against the web build, with 5,000, 20,000 and 50,000
// deliveries in the store: for each keystroke, key press to the painted frame that shows the typed
// text (the echo), and key press to the painted frame that shows the filtered list (settled). The
// expected list is computed here, by the search rule as the driver reads it, not by the app's own
// filter.
import os from 'node:os';

import { deliveries, fixed, percentile, reporter, signedInWithMany, withWebApp } from './webBench.mjs';

const SIZES = [5000, 20000, 50000];
const MIN_KEYSTROKES = 60;
const SEARCHED = ['nome', 'cidade', 'bairro', 'endereco', 'chave_entrega'];

/** A text as the driver reads it in a search: "Jundiaí" and "jundiai" are the same word. */
const folded = (text) =>
  String(text)
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();

/** How many rows a search shows: one searched field contains the text, ignoring case and accents. */
function matches(foldedRows, text) {
  if (text.trim() === '') return foldedRows.length;
  const wanted = folded(text);
  return foldedRows.filter((fields) => fields.some((field) => field.includes(wanted))).length;
}

/** The counter line the driver must read. */
function counterLine(shown, total, text) {
  const words = `${shown} ${shown === 1 ? 'entrega' : 'entregas'}`;
  return text !== '' && shown !== total ? `${words} de ${total}` : words;
}

/** Keystrokes that type and erase a few searches, each with the text and counter it must lead to. */
function keystrokePlan(rows) {
  // ASCII only: each key goes through keydown as a driver's would.
  const words = ['campinas', 'bom pre', 'rua augusta 1', '10-1004', 'ltda', 'santa luzia', 'jundiai'];
  const foldedRows = rows.map((row) => SEARCHED.map((field) => folded(row[field] ?? '')));
  const plan = [];
  let text = '';
  let previous = counterLine(rows.length, rows.length, '');
  const step = (key, next) => {
    text = next;
    const expected = counterLine(matches(foldedRows, text), rows.length, text);
    plan.push({ key, text, expected, changes: expected !== previous });
    previous = expected;
  };
  while (plan.filter((k) => k.changes).length < MIN_KEYSTROKES) {
    for (const word of words) {
      for (const ch of word) step(ch, text + ch);
      for (let i = word.length; i > 0; i--) step('Backspace', text.slice(0, -1));
    }
  }
  return plan;
}

/**
 * In the page: arms the two measures of the next keystroke, each taken in the first animation frame
 * after the change (the frame that paints it; JavaScript still running then delays that frame).
 */
function installProbes() {
  const bench = { keyAt: 0 };
  window.__bench = bench;
  const sinceKey = () => performance.now() - bench.keyAt;
  document.addEventListener('keydown', (event) => (bench.keyAt = event.timeStamp), true);
  bench.arm = ({ text, expected }) => {
    const input = document.querySelector('[data-testid="busca-entregas"]');
    const counter = document.querySelector('[data-testid="contador-entregas"]');
    bench.echo = new Promise((resolve, reject) => {
      const onInput = () => {
        document.removeEventListener('input', onInput, true);
        requestAnimationFrame(() => {
          if (input.value !== text) reject(new Error(`campo "${input.value}", esperado "${text}"`));
          else resolve(sinceKey());
        });
      };
      document.addEventListener('input', onInput, true);
    });
    bench.settled =
      expected === null
        ? null
        : new Promise((resolve, reject) => {
            const observer = new MutationObserver(() => {
              if (counter.textContent !== expected) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(sinceKey()));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            setTimeout(() => {
              observer.disconnect();
              reject(new Error(`contador "${counter.textContent}", esperado "${expected}"`));
            }, 10000);
          });
  };
}

/** Let the list settle before the next key, as between a driver's searches. */
function driversPause(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}

async function measureSearch(browser, sandbox, size) {
  const rows = deliveries(size, 100000 * (1 + SIZES.indexOf(size)));
  console.log(`Baixando ${size} entregas...`);
  const { context, page } = await signedInWithMany(browser, sandbox, rows);
  await page.evaluate(installProbes);
  await page.getByTestId('busca-entregas').click();

  // The store's rows as the app lists them, with the key the phone builds.
  const listed = rows.map((row) => ({ ...row, chave_entrega: `${row.filial}-${row.cte}` }));
  const echo = [];
  const settled = [];
  for (const { key, text, expected, changes } of keystrokePlan(listed)) {
    await page.evaluate((probe) => window.__bench.arm(probe), { text, expected: changes ? expected : null });
    await page.keyboard.press(key);
    echo.push(await page.evaluate(() => window.__bench.echo));
    if (changes) settled.push(await page.evaluate(() => window.__bench.settled));
    await driversPause(page);
  }
  await context.close();
  return { echo, settled };
}

/** The same echo measure on a bare input field, typed at the app's pace: what this browser takes with no app at all. */
async function bareEcho(browser) {
  const page = await browser.newPage();
  await page.setContent('<input data-testid="busca-entregas"><span data-testid="contador-entregas"></span>');
  await page.evaluate(installProbes);
  await page.locator('input').click();
  const echo = [];
  for (let i = 0; i < MIN_KEYSTROKES; i++) {
    const text = i % 2 ? '' : 'a';
    await page.evaluate((probe) => window.__bench.arm(probe), { text, expected: null });
    await page.keyboard.press(i % 2 ? 'Backspace' : 'a');
    echo.push(await page.evaluate(() => window.__bench.echo));
    await driversPause(page);
  }
  await page.close();
  return echo;
}

await withWebApp(async ({ sandbox, browser }) => {
  const report = reporter('list');
  const results = {};
  for (const size of SIZES) results[size] = await measureSearch(browser, sandbox, size);
  const bare = await bareEcho(browser);

  report.line(`chromium ${browser.version()}, ${os.cpus().length} CPUs, web build, sandbox on loopback`);
  for (const size of SIZES) {
    const { echo, settled } = results[size];
    report.line(`search ${size}: ${echo.length} keystrokes, ${settled.length} that change the list`);
    report.line(
      `search ${size} echo p50 ms: ${fixed(percentile(echo, 50))}, max ms: ${fixed(Math.max(...echo))}`,
    );
    report.line(
      `search ${size} settled p50 ms: ${fixed(percentile(settled, 50))}, max ms: ${fixed(Math.max(...settled))}`,
    );
  }
  report.line(
    `bare input field echo p50 ms: ${fixed(percentile(bare, 50))}, p95 ms: ${fixed(percentile(bare, 95))}`,
  );
  for (const size of SIZES) {
    report.line(`search ${size} echo p95 ms: ${fixed(percentile(results[size].echo, 95))}`);
    report.line(`search ${size} settled p95 ms: ${fixed(percentile(results[size].settled, 95))}`);
  }
  const worst = (kind) => Math.max(...SIZES.map((size) => percentile(results[size][kind], 95)));
  report.line(`search echo p95 ms: ${fixed(worst('echo'))}`);
  report.line(`search settled p95 ms: ${fixed(worst('settled'))}`);
  report.save();
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
