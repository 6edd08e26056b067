// What the browser benchmarks share: the web build, the sandbox serving it, a signed-in browser
// context, the plate screen, and deliveries as the carrier's server sends them.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
export const tsx = require('tsx/cjs/api');
export const { chromium } = require('playwright-core');
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export function token() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[randomInt(letters.length)];
  return `${pick()}${pick()}${pick()}${String(randomInt(1000)).padStart(3, '0')}`;
}

/** Builds the web app with this run's token; its own bundler cache, so no other build can leak in. */
export function buildWeb(outDir, apiToken) {
  console.log('Gerando o app web...');
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-metro-'));
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CARRIER_API_TOKEN: apiToken,
    TMPDIR: cache,
  };
  // --clear: the token is inlined at build time and must not come from the cache.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) throw new Error('expo export falhou');
}

/** The build, the sandbox serving it and Chromium; `run` gets them and everything stops after. */
export async function withWebApp(run) {
  if (!fs.existsSync(CHROMIUM)) {
    throw new Error(`Chromium não encontrado em ${CHROMIUM} (apt-get install -y chromium, ou CHROMIUM_PATH)`);
  }
  const { startSandbox } = tsx.require('../sandbox/server.ts', import.meta.url);
  const apiToken = token();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  let sandbox;
  let browser;
  try {
    buildWeb(webDir, apiToken);
    sandbox = await startSandbox({ token: apiToken, webDir });
    browser = await chromium.launch({ executablePath: CHROMIUM });
    return await run({ sandbox, browser, webDir });
  } finally {
    await browser?.close();
    await sandbox?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

let users = 0;
/** A driver of their own in the sandbox, with these deliveries. */
export function newDriver(sandbox, rows = []) {
  users += 1;
  const user = {
    usuario: `bench${users}`,
    nome: `Motorista ${users}`,
    placa: `BEN${String(users).padStart(4, '0')}`,
    filial: 10,
  };
  sandbox.state.addUser({ ...user, senha: 'bench' });
  if (rows.length) sandbox.state.addEntregas(user.usuario, rows);
  return user;
}

/** A fresh browser profile (its own stores) of a driver already logged in on the sandbox. */
export async function signedIn(browser, sandbox, user) {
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
export async function confirmPlate(page) {
  await page.getByText('Confirmar', { exact: true }).click();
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
export function deliveries(count, firstCte) {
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
      cep: '01310-100',
      cnpj: '12.345.678/0001-90',
      volumes: String(1 + (i % 24)),
      peso: (12.5 + ((i * 137) % 2400)).toFixed(2),
      data: '2026-12-20',
      dataentrega: '2026-12-21',
      horalimite: i % 3 === 0 ? '' : '14:00',
      avista: i % 7 === 3 ? 1 : 0,
      status: 1,
      statusmobile: 1,
      manifesto: '45821',
      filmanifesto: '10',
      serieman: '1',
      placa: 'BEN0000',
      usuario: 'bench',
    };
  });
}

/**
 * Fills the phone's store as a driver would, after the start-up download: the manual
 * synchronisation and "OK", again until the list shows every delivery (a start-up download still
 * writing when the first one ends is waited for that way).
 */
export async function downloadAll(page, count) {
  const counter = page.getByTestId('contador-entregas');
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByTestId('sincronizar').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Sincronização', exact: true }).waitFor({ timeout: 300000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText(/^Carregando entregas/).waitFor({ state: 'detached', timeout: 120000 });
    if ((await counter.textContent()) === `${count} entregas`) return;
  }
  throw new Error(`a lista não chegou a ${count} entregas: ${await counter.textContent()}`);
}

/** Deliveries per answer when a store is filled in parts: the app refuses an answer above 20 MB. */
export const DOWNLOAD_PART = 20000;

/**
 * A driver whose store holds more deliveries than one answer may carry: the sandbox gets them a
 * part at a time and the driver synchronises after each, so every answer holds only the new ones.
 * Returns the page on the list, past the plate screen.
 */
export async function signedInWithMany(browser, sandbox, rows) {
  const user = newDriver(sandbox, rows.slice(0, DOWNLOAD_PART));
  const context = await signedIn(browser, sandbox, user);
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  await confirmPlate(page);
  for (let end = DOWNLOAD_PART; ; end += DOWNLOAD_PART) {
    await downloadAll(page, Math.min(end, rows.length));
    if (end >= rows.length) return { context, page };
    sandbox.state.addEntregas(user.usuario, rows.slice(end, end + DOWNLOAD_PART));
  }
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (values) => percentile(values, 50);
/**
 * The median of each round's ratio of the app's time to its floor's: the two of one round meet the
 * same moment of a shared machine, which a ratio of two medians of separate runs does not.
 */
export const pairedRatio = (app, floor) => median(app.map((ms, i) => ms / floor[i]));
export const fixed = (n) => n.toFixed(1);

/** Collects the report's lines, prints each, and saves them to bench/results/{name}.txt. */
export function reporter(name) {
  const lines = [];
  return {
    line(text) {
      lines.push(text);
      console.log(text);
    },
    save() {
      const out = path.join(root, 'bench', 'results', `${name}.txt`);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, lines.join('\n') + '\n');
    },
  };
}
