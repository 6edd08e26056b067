// First use of the app in a browser with an empty profile, against the sandbox server that serves
// the web build: configuration, login, plate confirmation, tab bar, logout. Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { unnamedButtons } from './driverSession.mjs';
import { sandboxControl } from './harness.mjs';

const baseUrl = process.env.E2E_URL;
const password = process.env.SANDBOX_DEMO_PASSWORD;
if (!baseUrl || !password) throw new Error('run through e2e/run.mjs');
const { hostname, port } = new URL(baseUrl);

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
const PREFIX = 'primeiro-uso-';
fs.mkdirSync(shots, { recursive: true });
for (const old of fs.readdirSync(shots).filter((name) => name.startsWith(PREFIX))) {
  fs.rmSync(path.join(shots, old));
}

let browser;
let page;
let step = 0;

before(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  // A new context is an empty profile: no storage, no databases.
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: 'pt-BR',
    permissions: ['geolocation'],
    geolocation: { latitude: -23.55052, longitude: -46.633308 },
  });
  page = await context.newPage();
  page.setDefaultTimeout(15000);
});

after(async () => {
  await browser?.close();
});

async function shot(name) {
  step += 1;
  await page.screenshot({ path: path.join(shots, `${PREFIX}${String(step).padStart(2, '0')}-${name}.png`) });
}

/** The dialog on screen, after checking its title and, when given, its message. */
async function dialog(title, message) {
  const box = page.getByRole('alertdialog');
  await box.getByRole('heading', { name: title, exact: true }).waitFor();
  if (message !== undefined) assert.equal((await box.getByText(message, { exact: true }).count()) > 0, true);
  return box;
}

async function answer(title, button, message) {
  const box = await dialog(title, message);
  await shot(
    title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-'),
  );
  // This dialog, not whichever one is shown next.
  const shown = await box.elementHandle();
  await box.getByRole('button', { name: button, exact: true }).click();
  await shown.waitForElementState('hidden');
}

const tabs = () => page.getByRole('tab', { name: /Entregas|Coletas|Configurações/ });

async function sandboxRequests(script) {
  const response = await sandboxControl(`requests?script=${encodeURIComponent(script)}`);
  return response.json();
}

async function armFault(script, fault) {
  const response = await sandboxControl('faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ script, fault }),
  });
  assert.equal(response.status, 200);
}

async function clearFaults() {
  await sandboxControl('faults', { method: 'DELETE' });
}

/** The page's accessibility tree as Playwright reads it (roles and accessible names). */
const accessibilityTree = () => page.locator('body').ariaSnapshot();

test('first use: configuration, login, plate, tabs, logout', async (t) => {
  // The app's own failure lines, to tell why a step waited in vain.
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('app:', message.text().slice(0, 300));
  });
  await page.goto(`${baseUrl}/`);

  await t.test('the login asks for the server first', async () => {
    await answer(
      'Configuração Necessária',
      'Configurar',
      'É necessário configurar o servidor antes de fazer login.',
    );
    await page.getByText('Configuração do Servidor').waitFor();
    await page.getByText('Configure o endereço do servidor para começar').waitFor();
    assert.equal(await tabs().count(), 0);
  });

  await t.test('a port out of range is refused', async () => {
    await page.getByPlaceholder('Ex: 192.168.1.254').fill(hostname);
    await page.getByPlaceholder('Ex: 80').fill('0');
    await page.getByRole('button', { name: 'Testar e Salvar' }).click();
    await answer('Atenção', 'OK', 'Por favor, informe uma porta válida (1-65535)');
  });

  await t.test('the connection test and the save', async () => {
    await page.getByPlaceholder('Ex: 80').fill(port);
    await shot('configuracao-preenchida');
    await page.getByRole('button', { name: 'Testar e Salvar' }).click();
    await answer('Sucesso!', 'OK', 'Conexão estabelecida com sucesso!');
    await answer('Sucesso', 'OK', 'Configurações salvas com sucesso!');
    await page.getByText('Bem-vindo!').waitFor();
  });

  await t.test('a login whose connection drops says so', async () => {
    // Chromium sends a POST again by itself when a kept-alive connection drops, and more often on a
    // page its service worker controls (7 tries seen): arm the fault for every try it makes, and
    // count what the sandbox saw.
    await armFault('login.php', { kind: 'close', times: 10 });
    const before = (await sandboxRequests('login.php')).length;
    await page.getByPlaceholder('Digite seu usuário').fill('motorista');
    await page.getByPlaceholder('Digite sua senha').fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await answer('Erro no Login', 'OK', 'Erro de rede. Verifique sua conexão.');
    const tries = (await sandboxRequests('login.php')).length - before;
    assert.ok(tries >= 1 && tries <= 10, `${tries} login requests`);
    await clearFaults();
  });

  await t.test('the login of the demo driver', async () => {
    await page.getByPlaceholder('Digite seu usuário').fill('motorista');
    await page.getByPlaceholder('Digite sua senha').fill(password);
    await shot('login-preenchido');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await answer('Sucesso', 'OK', 'Bem-vindo, João da Silva!');
  });

  await t.test('the plate confirmation, with a new plate', async () => {
    await page.getByText('Confirmar Placa', { exact: true }).waitFor();
    const field = page.getByPlaceholder('Ex: ABC1234');
    assert.equal(await field.inputValue(), 'ABC1D23');
    await field.fill('xyz 9k88');
    assert.equal(await field.inputValue(), 'XYZ9K88');
    await page.getByText('7/7 caracteres — sem espaços').waitFor();
    await shot('placa');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('tab', { name: /Entregas/ }).waitFor();
    const [change] = await sandboxRequests('AlteraPlaca.php');
    assert.deepEqual(change.body, [{ placa: 'XYZ9K88', usuario: 'motorista' }]);
  });

  await t.test('the tab bar is there', async () => {
    assert.equal(await tabs().count(), 3);
    await page.getByText('XYZ9K88').first().waitFor();
    await shot('abas');
  });

  await t.test('the list fills by itself after the first login', async () => {
    // No tab switch and no synchronisation: the start-up download reloads the list.
    const counter = page.getByTestId('contador-entregas');
    await page.waitForFunction(
      () =>
        /^[1-9]\d* entregas?$/.test(
          document.querySelector('[data-testid="contador-entregas"]')?.textContent ?? '',
        ),
      undefined,
      { timeout: 20000 },
    );
    assert.notEqual(await counter.innerText(), '0 entregas');
  });

  await t.test('the browser keeps the log lines, without the token or the password', async () => {
    // Lines are written in groups, a moment after they are logged.
    const kept = await page.waitForFunction(() => {
      const text = localStorage.getItem('@app_log_current') ?? '';
      return text.includes(' LOG Login bem-sucedido:') && text;
    });
    const text = await kept.jsonValue();
    assert.match(text, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} (LOG|INFO|WARN|ERROR) /);
    assert.equal(text.includes(password), false);
    assert.equal(text.includes(process.env.CARRIER_API_TOKEN), false);
  });

  await t.test('every button has a name, and only the three tabs are exposed', async () => {
    const tree = await accessibilityTree();
    assert.deepEqual(await unnamedButtons(page), []);
    const tabLines = tree.split('\n').filter((line) => /^\s*- tab\b/.test(line));
    assert.equal(tabLines.length, 3, tabLines.join('\n'));
    assert.match(tree, /button "Sincronizar"/);
    assert.match(tree, /button "Placa do veículo/);
  });

  await t.test('saving the server settings again returns to the tabs, every time', async () => {
    for (let round = 1; round <= 2; round++) {
      await page.getByRole('tab', { name: /Configurações/ }).click();
      await page.getByRole('button', { name: 'Testar e Atualizar' }).click();
      await answer('Sucesso!', 'OK', 'Conexão estabelecida com sucesso!');
      await answer('Sucesso', 'OK', 'Configurações salvas com sucesso!');
      // The "OK" opens the login, whose start check sends a logged-in driver on to the tabs.
      // (The login tab stays mounted behind the others: the path tells where the driver is.)
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('contador-entregas').waitFor({ state: 'visible' });
      await shot(`segundo-salvar-${round}`);
      assert.equal(new URL(page.url()).pathname, '/', `round ${round}`);
      assert.equal(await tabs().count(), 3);
    }
  });

  await t.test(
    'the browser has no background tracking; "Abrir Configurações" says where permissions are',
    async () => {
      const errors = [];
      const onError = (error) => errors.push(error.message);
      page.on('pageerror', onError);
      try {
        await page.getByRole('tab', { name: /Configurações/ }).click();
        await page.getByText('Ativar Rastreamento em Segundo Plano').click();
        await answer('Permissão Não Concedida', 'Abrir Configurações');
        await answer('Configurações do Navegador', 'OK');
        assert.deepEqual(errors, []);
      } finally {
        page.off('pageerror', onError);
      }
    },
  );

  await t.test('the logout', async () => {
    await page.getByRole('tab', { name: /Configurações/ }).click();
    await page.getByText('Sair do Aplicativo').click();
    await answer(
      'Sair do Aplicativo',
      'Sim, Sair',
      'Deseja realmente sair do aplicativo?\n\nEssa ação apagará todos os seus dados do aplicativo, incluindo coletas e entregas.',
    );
    await answer('Logout Realizado', 'OK', 'Todos os dados foram apagados com sucesso.');
    await page.getByText('Bem-vindo!').waitFor();
    await page.waitForFunction(() => !document.querySelector('[role="tab"]'));
    await shot('depois-do-logout');
  });
});
