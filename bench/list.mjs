// The deliveries list in Chromium against the web build: search latency with 5,000 deliveries in
// the store and the cold start of a 500-delivery list. The store fills from the sandbox's download.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const tsx = require('tsx/cjs/api');
const { chromium } = require('playwright-core');
const { startSandbox } = tsx.require('../sandbox/server.ts', import.meta.url);
const { filtrarEntregas, indiceDeBusca } = tsx.require('../components/entregas/busca.ts', import.meta.url);
const { textoContador } = tsx.require('../components/entregas/contador.ts', import.meta.url);

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SEARCH_ROWS = 5000;
const COLD_ROWS = 500;
const MIN_KEYSTROKES = 60;
const COLD_RUNS = 5;

const lines = [];
function report(text) {
  lines.push(text);
  console.log(text);
}

function token() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[randomInt(letters.length)];
  return `${pick()}${pick()}${pick()}${String(randomInt(1000)).padStart(3, '0')}`;
}

function buildWeb(outDir, apiToken) {
  console.log('Gerando o app web...');
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CARRIER_API_TOKEN: apiToken,
  };
  // --clear: the token is inlined at build time and must not come from the cache.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('expo export falhou');
}

const CIDADES = [
  ['São Paulo', 'Santana'], ['São Paulo', 'Tatuapé'], ['Guarulhos', 'Cumbica'], ['Campinas', 'Cambuí'],
  ['Osasco', 'Vila Yara'], ['Santo André', 'Jardim'], ['Jundiaí', 'Centro'], ['Sorocaba', 'Além Ponte'],
]; // prettier-ignore
const RAMOS = [
  'Supermercado',
  'Farmácia',
  'Auto Peças',
  'Distribuidora',
  'Padaria',
  'Materiais de Construção',
  'Comércio de Embalagens',
];
const RUAS = [
  'Rua Voluntários da Pátria',
  'Avenida Celso Garcia',
  'Rua Augusta',
  'Avenida Brasil',
  'Rodovia Anhanguera, km',
];

/** Deliveries as the carrier's server sends them, with every field the card shows. */
function deliveries(count, firstCte) {
  return Array.from({ length: count }, (_, i) => {
    const [cidade, bairro] = CIDADES[i % CIDADES.length];
    return {
      codigo: firstCte + i,
      filial: 10,
      cte: firstCte + i,
      nome: `${RAMOS[i % RAMOS.length]} ${['Nova Era', 'Bom Preço', 'São Jorge', 'Santa Luzia'][i % 4]} ${i} Ltda`,
      estado: 'SP',
      cidade,
      bairro,
      endereco: `${RUAS[i % RUAS.length]} ${100 + (i % 900)}`,
      volumes: String(1 + (i % 24)),
      peso: (12.5 + ((i * 137) % 2400)).toFixed(2),
      data: '2026-12-20',
      dataentrega: '2026-12-21',
      horalimite: i % 3 === 0 ? '' : '14:00',
      avista: i % 7 === 3 ? 1 : 0,
      status: 1,
      statusmobile: 1,
      manifesto: '45821',
    };
  });
}

async function signedIn(browser, sandbox, user) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(
    ({ host, port, record }) => {
      localStorage.setItem('@app_host', host);
      localStorage.setItem('@app_port', String(port));
      localStorage.setItem('@app_user_data', JSON.stringify(record));
    },
    { host: sandbox.host, port: sandbox.port, record: user },
  );
  return context;
}

/** Past the plate confirmation that every new run asks for. */
async function confirmPlate(page) {
  await page.getByText('Confirmar', { exact: true }).click();
}

/**
 * Fills the phone's store as a driver would: the manual synchronisation, then "OK". The start-up
 * download may have stored the rows first; either way the list then holds them all.
 */
async function downloadAll(page, count) {
  await page.getByTestId('sincronizar').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: 'Sincronização', exact: true }).waitFor({ timeout: 180000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('contador-entregas').getByText(`${count} entregas`, { exact: true }).waitFor();
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (n) => n.toFixed(1);

/**
 * Keystrokes that type and erase a few searches; each carries the counter line the app must show
 * after it (computed with the app's own search rule), so the list update can be told apart.
 */
function keystrokePlan(rows) {
  const index = indiceDeBusca(rows);
  // ASCII only: each key goes through keydown as a driver's would.
  const words = ['campinas', 'bom pre', 'rua augusta 1', '10-1004', 'ltda', 'santa luzia', 'jundiai'];
  const plan = [];
  let text = '';
  let previous = textoContador(rows.length, rows.length, '');
  const step = (key, next) => {
    text = next;
    const expected = textoContador(filtrarEntregas(index, text).length, rows.length, text);
    plan.push({ key, expected, changes: expected !== previous });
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

async function measureSearch(page, rows) {
  await page.evaluate(() => {
    const bench = { keyAt: 0, pending: null };
    window.__bench = bench;
    document.addEventListener('keydown', (event) => (bench.keyAt = event.timeStamp), true);
    bench.arm = (expected) => {
      const counter = document.querySelector('[data-testid="contador-entregas"]');
      bench.pending = new Promise((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (counter.textContent !== expected) return;
          observer.disconnect();
          const dom = performance.now() - bench.keyAt;
          // And the frame that shows it.
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ dom, frame: performance.now() - bench.keyAt })),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`contador "${counter.textContent}", esperado "${expected}"`));
        }, 10000);
      });
    };
  });
  await page.getByTestId('busca-entregas').click();

  const dom = [];
  const frame = [];
  for (const { key, expected, changes } of keystrokePlan(rows)) {
    if (changes) await page.evaluate((text) => window.__bench.arm(text), expected);
    await page.keyboard.press(key);
    if (changes) {
      const result = await page.evaluate(() => window.__bench.pending);
      dom.push(result.dom);
      frame.push(result.frame);
    } else {
      // Nothing on the list changes: let the input settle before the next key.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    }
  }
  return { dom, frame };
}

async function measureColdStart(context, url) {
  await context.addInitScript(() => {
    const marks = {};
    window.__coldStart = marks;
    new MutationObserver(() => {
      if (!marks.plate && document.body.innerText.includes('Confirmar Placa'))
        marks.plate = performance.now();
      if (!marks.card && document.querySelector('[data-testid^="entrega-"]')) marks.card = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const runs = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const page = await context.newPage();
    await page.goto(url);
    await confirmPlate(page);
    await page.locator('[data-testid^="entrega-"]').first().waitFor();
    runs.push(await page.evaluate(() => ({ ...window.__coldStart })));
    await page.close();
  }
  return runs;
}

async function main() {
  if (!fs.existsSync(CHROMIUM)) {
    throw new Error(`Chromium não encontrado em ${CHROMIUM} (apt-get install -y chromium, ou CHROMIUM_PATH)`);
  }
  const apiToken = token();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-list-web-'));
  let sandbox;
  let browser;
  try {
    buildWeb(webDir, apiToken);
    sandbox = await startSandbox({ token: apiToken, webDir });

    const grande = { usuario: 'bench5000', nome: 'Motorista Lista Grande', placa: 'BEN5000', filial: 10 };
    const pequeno = { usuario: 'bench500', nome: 'Motorista Lista Pequena', placa: 'BEN0500', filial: 10 };
    for (const user of [grande, pequeno]) sandbox.state.addUser({ ...user, senha: 'bench' });
    const rows5000 = deliveries(SEARCH_ROWS, 100000);
    sandbox.state.addEntregas(grande.usuario, rows5000);
    sandbox.state.addEntregas(pequeno.usuario, deliveries(COLD_ROWS, 200000));

    browser = await chromium.launch({ executablePath: CHROMIUM });

    console.log(`Baixando ${SEARCH_ROWS} entregas...`);
    const searchContext = await signedIn(browser, sandbox, grande);
    const page = await searchContext.newPage();
    await page.goto(`${sandbox.url}/`);
    await confirmPlate(page);
    await downloadAll(page, SEARCH_ROWS);
    // The store's rows as the app lists them, with the key the phone builds.
    const listed = rows5000.map((row) => ({ ...row, chave_entrega: `${row.filial}-${row.cte}` }));
    const search = await measureSearch(page, listed);
    await searchContext.close();

    console.log(`Baixando ${COLD_ROWS} entregas...`);
    const coldContext = await signedIn(browser, sandbox, pequeno);
    const first = await coldContext.newPage();
    await first.goto(`${sandbox.url}/`);
    await confirmPlate(first);
    await downloadAll(first, COLD_ROWS);
    await first.close();
    const cold = await measureColdStart(coldContext, `${sandbox.url}/`);
    await coldContext.close();

    report(`chromium ${browser.version()}, ${os.cpus().length} CPUs, web build, sandbox on loopback`);
    report(`search: ${SEARCH_ROWS} deliveries, ${search.dom.length} keystrokes that change the list`);
    report(`search to next frame p50 ms: ${fixed(percentile(search.frame, 50))}`);
    report(`search to next frame p95 ms: ${fixed(percentile(search.frame, 95))}`);
    report(`search max ms: ${fixed(Math.max(...search.dom))}`);
    cold.forEach((run, i) =>
      report(
        `cold start run ${i + 1}: plate screen ${fixed(run.plate)} ms, first card ${fixed(run.card)} ms`,
      ),
    );
    report(`search p50 ms: ${fixed(percentile(search.dom, 50))}`);
    report(`search p95 ms: ${fixed(percentile(search.dom, 95))}`);
    report(
      `cold start ms: ${fixed(
        percentile(
          cold.map((run) => run.card),
          50,
        ),
      )}`,
    );

    const out = path.join(root, 'bench', 'results', 'list.txt');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, lines.join('\n') + '\n');
  } finally {
    await browser?.close();
    await sandbox?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
