import fs from 'fs';
import path from 'path';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { TabHome } from '@/components/entregas/TabHome';
import { INVOICE_BARCODE_TYPES } from '@/components/scanner/BarcodeScanner';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { setDatabaseDirectory } from '@/platform/sqlite.node';
import { apiService } from '@/services/servidor/apiService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { entregaService } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import { demoDriver, seedDemo } from '@/sandbox/seed';
import type { NewEntrega } from '@/sandbox/tables/entregas';
import type { NewFilial } from '@/sandbox/tables/filiais';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { ENTREGA_FINALIZADA } from '@/test/helpers/driverData';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';
import { destino, renderTabs } from '@/test/helpers/listTabs';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

// The phone's camera, for the reader of transport documents.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);

// Captured before renderRouter fakes the timers.
const realSetTimeout = globalThis.setTimeout;

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let alerts: CapturedAlerts;

beforeEach(async () => {
  logs = captureLogs();
  alerts = captureAlerts();
  // The stores are process-wide; every test has a new database folder.
  forgetOpenStores();
  await storeUserRecord();
  apiService.marcarPlacaConfirmada();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

function renderTab() {
  return renderTabs(
    {
      '(tabs)/index': TabHome,
      'checkin-entrega': destino('check-in', 'entrega'),
      'entrega-detail': destino('detalhe', 'entrega'),
    },
    '/',
  );
}

const CIDADES = ['São Paulo', 'Guarulhos', 'Campinas', 'Osasco'];

/** Twelve deliveries of branch 10 (three of them in Campinas) and their download to the phone. */
function twelve(): NewEntrega[] {
  return Array.from({ length: 12 }, (_, i) => ({
    filial: 10,
    cte: 48210 + i,
    nome: `Cliente ${String.fromCharCode(65 + i)} Ltda`,
    estado: 'SP',
    cidade: CIDADES[i % 4],
    bairro: i === 5 ? 'Vila Mariana' : 'Centro',
    endereco: i === 7 ? 'Rodovia Anhanguera, km 58' : `Rua ${i + 1}, ${100 + i}`,
    volumes: String(i + 1),
    peso: `${10 + i}.50`,
    data: '2026-12-20',
    dataentrega: '2026-12-21',
    horalimite: '',
  }));
}

async function downloaded(rows: NewEntrega[]) {
  sandbox().state.addEntregas(DRIVER.usuario, rows);
  expect((await entregaService.syncEntregas()).success).toBe(true);
}

async function branches(rows: NewFilial[]) {
  sandbox().state.putFiliais(rows);
  expect((await filialService.syncFiliais()).success).toBe(true);
}

async function realWait(ms: number) {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

const counter = () => screen.getByTestId('contador-entregas');
const cardKeys = () =>
  screen.queryAllByTestId(/^entrega-/).map((card) => String(card.props.testID).replace('entrega-', ''));
const line = (text: string) => logs.lines().indexOf(text);

describe('loading the list', () => {
  it('lists the pending deliveries and logs the counts by status', async () => {
    await downloaded(twelve());
    await entregaService.updateEntregaRealizada('10', '48210', {
      latitude: '-23.5',
      longitude: '-46.6',
      statusmobile: 2,
      ocorrencia: '01',
      observacao: '',
      nomerecebedor: 'Ana',
    });
    renderTab();
    expect(await screen.findByText('11 entregas')).toBeTruthy();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '=== CARREGANDO ENTREGAS PENDENTES ===',
        'Total por status - Pendentes: 11 Finalizadas: 1 Outros: 0',
        '11 entregas carregadas para exibição',
      ]),
    );
    expect(line('=== CARREGANDO ENTREGAS PENDENTES ===')).toBeLessThan(
      line('11 entregas carregadas para exibição'),
    );
    expect(cardKeys()).not.toContain('10-48210');
  });

  it('shows a long list’s first screen with the number of all, then the rest of it', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({
      ...twelve()[0],
      cte: 60000 + i,
      nome: `Cliente ${i}`,
    }));
    await downloaded(many);
    // The whole list is held back until the test lets it through.
    const whole = entregaService.getEntregasPendentes.bind(entregaService);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const reads = jest.spyOn(entregaService, 'getEntregasPendentes').mockImplementation(async (primeiras) => {
      if (primeiras === undefined) await held;
      return whole(primeiras);
    });
    try {
      renderTab();
      expect(await screen.findByText('45 entregas')).toBeTruthy();
      expect(cardKeys()[0]).toBe('10-60000');
      expect(logs.lines()).not.toContain('45 entregas carregadas para exibição');

      await act(async () => release());
      await waitFor(() => expect(logs.lines()).toContain('45 entregas carregadas para exibição'));
      fireEvent.changeText(screen.getByTestId('busca-entregas'), '10-60044');
      expect(await screen.findByText('1 entrega de 45')).toBeTruthy();
      expect(reads.mock.calls.map(([primeiras]) => primeiras)).toEqual([30, undefined]);
    } finally {
      reads.mockRestore();
    }
  });

  it('shows the empty view with its sync button when there is nothing to deliver', async () => {
    renderTab();
    expect(await screen.findByText('Nenhuma entrega disponível')).toBeTruthy();
    expect(counter()).toHaveTextContent('0 entregas');
    expect(screen.getByText('Sincronizar Entregas')).toBeTruthy();
  });

  it('says so when the store cannot be opened', async () => {
    const blocked = path.join(databaseDirectory(), 'not-a-folder');
    fs.writeFileSync(blocked, '');
    setDatabaseDirectory(blocked);
    renderTab();
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toBe('Não foi possível carregar as entregas');
    expect(logs.lines().some((l) => l.startsWith('Erro ao carregar entregas:'))).toBe(true);
    expect(await screen.findByText('Nenhuma entrega disponível')).toBeTruthy();
  });
});

describe('a card', () => {
  const rows: NewEntrega[] = [
    {
      filial: 10,
      cte: 1,
      nome: 'Comercial Atacadista de Alimentos Vale do Paraíba S.A.',
      estado: 'SP',
      cidade: 'Guarulhos',
      bairro: 'Cumbica',
      endereco: 'Rodovia Presidente Dutra, km 225',
      volumes: '12',
      peso: '340.00',
      data: '2026-12-20',
      dataentrega: '2026-12-21',
      horalimite: '14:00',
      avista: 1,
    },
    { filial: 10, cte: 2, nome: 'Mercadinho São Jorge', data: '2026-12-20', dataentrega: '2026-12-22', horalimite: '', avista: 0 },
    { filial: 12, cte: 3, nome: 'Ótica Visão Perfeita', data: '2026-12-20', dataentrega: '2026-12-23' },
  ]; // prettier-ignore

  it('shows name, address, document line, badge and footer', async () => {
    await downloaded(rows);
    renderTab();
    const card = within(await screen.findByTestId('entrega-10-1'));
    expect(card.getByText('Comercial Atacadista de Alimentos Vale do Paraíba S.A.')).toBeTruthy();
    expect(card.getByText('SP, Guarulhos, Cumbica, Rodovia Presidente Dutra, km 225')).toBeTruthy();
    expect(card.getByText('CTE: 10-1 | VOLUMES: 12 | PESO: 340,00')).toBeTruthy();
    expect(card.getByText('$ ENTREGA À VISTA $')).toBeTruthy();
    expect(card.getByText('21/12/2026')).toBeTruthy();
    expect(card.getByText('até 14:00')).toBeTruthy();
  });

  it.each([
    ['avista 0 and an empty limit', '10-2'],
    ['no avista and no limit at all', '12-3'],
  ])('has no badge and no limit with %s', async (_, key) => {
    await downloaded(rows);
    renderTab();
    const card = within(await screen.findByTestId(`entrega-${key}`));
    expect(card.queryByText('$ ENTREGA À VISTA $')).toBeNull();
    expect(card.queryByText(/^até/)).toBeNull();
  });
});

describe('the search', () => {
  const search = (text: string) => fireEvent.changeText(screen.getByTestId('busca-entregas'), text);

  const ALL = twelve().map((r) => `10-${r.cte}`);

  it.each([
    ['nome', 'cliente c', '1 entrega de 12', ['10-48212']],
    ['cidade', 'CAMPINAS', '3 entregas de 12', ['10-48212', '10-48216', '10-48220']],
    ['bairro', 'vila mariana', '1 entrega de 12', ['10-48215']],
    ['endereco', 'anhanguera', '1 entrega de 12', ['10-48217']],
    ['chave_entrega', '4821', '10 entregas de 12', ALL.slice(0, 10)],
    ['a branch code and a hyphen', '10-', '12 entregas', ALL],
  ])('finds by %s', async (_, text, counterText, keys) => {
    await downloaded(twelve());
    renderTab();
    await screen.findByText('12 entregas');
    search(text);
    await waitFor(() => expect(counter()).toHaveTextContent(counterText));
    // Only the first cards are drawn; those are the first matches, in list order.
    expect(cardKeys().length).toBeGreaterThan(0);
    expect(cardKeys()).toEqual(keys.slice(0, cardKeys().length));
  });

  it('counts the rows it shows of the total, and clearing it shows them all again', async () => {
    await downloaded(twelve());
    renderTab();
    await screen.findByText('12 entregas');

    search('Campinas');
    await waitFor(() => expect(counter()).toHaveTextContent('3 entregas de 12'));
    // The text is compared with its blanks: no name ends in a blank.
    search('Ltda ');
    await waitFor(() => expect(counter()).toHaveTextContent('0 entregas de 12'));
    search('Cliente C');
    await waitFor(() => expect(counter()).toHaveTextContent('1 entrega de 12'));

    fireEvent.press(screen.getByTestId('limpar-busca'));
    await waitFor(() => expect(counter()).toHaveTextContent('12 entregas'));
    expect(screen.getByTestId('busca-entregas').props.value).toBe('');
    expect(screen.queryByTestId('limpar-busca')).toBeNull();
  });

  it('shows "Nenhuma entrega encontrada" when nothing matches', async () => {
    await downloaded(twelve());
    renderTab();
    await screen.findByText('12 entregas');
    search('Recife');
    expect(await screen.findByText('Nenhuma entrega encontrada')).toBeTruthy();
    expect(counter()).toHaveTextContent('0 entregas de 12');
  });

  it('still applies to the list loaded when the tab comes back', async () => {
    await downloaded(twelve());
    const app = renderTab();
    await screen.findByText('12 entregas');
    search('Campinas');
    await waitFor(() => expect(counter()).toHaveTextContent('3 entregas de 12'));

    fireEvent.press(await screen.findByTestId('entrega-10-48212'));
    await screen.findByText('detalhe: 10-48212');
    await entregaService.updateEntregaRealizada('10', '48212', {
      latitude: '-23.5',
      longitude: '-46.6',
      statusmobile: 2,
      ocorrencia: '01',
      observacao: '',
      nomerecebedor: 'Ana',
    });
    router.back();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await waitFor(() => expect(counter()).toHaveTextContent('2 entregas de 11'));
    expect(cardKeys()).toEqual(['10-48216', '10-48220']);
  });
});

describe('opening a delivery', () => {
  const FILIAL_10: NewFilial = {
    id: 1,
    cod_filial: '10',
    sigla: 'SPO',
    nome: 'Filial São Paulo',
    checkin: '0',
  };
  const FILIAL_12: NewFilial = {
    id: 2,
    cod_filial: '12',
    sigla: 'CPQ',
    nome: 'Filial Campinas',
    checkin: '1',
  };

  async function press(key: string) {
    fireEvent.press(await screen.findByTestId(`entrega-${key}`));
  }

  it.each([
    ["the driver's branch asks for a check-in and none is stored", 'check-in', 12, [FILIAL_10, FILIAL_12], '10-1'],
    ["the driver's branch asks for none, though the delivery's branch would", 'detalhe', 10, [FILIAL_10, FILIAL_12], '12-2'],
    ["the driver's branch is not in the branch store", 'detalhe', 12, [FILIAL_10], '10-1'],
    ["the driver's branch has a checkin that reads as 1", 'check-in', 12, [{ ...FILIAL_12, checkin: ' 1.0 ' }], '10-1'],
  ])('when %s, opens the %s', async (_, destino, filial, filiais, key) => {
    await storeUserRecord({ ...DRIVER, filial });
    await branches(filiais as NewFilial[]);
    await downloaded([{ filial: 10, cte: 1, nome: 'A' }, { filial: 12, cte: 2, nome: 'B' }]);
    renderTab();
    await press(key);
    expect(await screen.findByText(`${destino}: ${key}`)).toBeTruthy();
  }); // prettier-ignore

  it('opens the detail once the check-in is stored, and logs the decision', async () => {
    await storeUserRecord({ ...DRIVER, filial: 12 });
    await branches([FILIAL_12]);
    await downloaded([{ filial: 10, cte: 1, nome: 'A' }]);
    const app = renderTab();
    await press('10-1');
    expect(await screen.findByText('check-in: 10-1')).toBeTruthy();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '=== VERIFICANDO CHECK-IN PARA ENTREGA ===',
        'Entrega: 10 - 1',
        'Motorista - Filial: 12',
        'Filial do motorista encontrada: CPQ',
        'Campo checkin: 1 Tipo: number',
        'Requer check-in? true',
        'Já tem check-in? false',
        '→ Redirecionando para tela de check-in',
      ]),
    );

    await checkinEntregaService.insertCheckin({
      filial: '10',
      cte: '1',
      manfilial: '10',
      manmanife: '1',
      manserie: '1',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: '2026-12-23 10:00:00',
      data_criacao: '2026-12-23T13:00:00.000Z',
    });
    router.back();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await press('10-1');
    expect(await screen.findByText('detalhe: 10-1')).toBeTruthy();
    expect(logs.lines()).toContain('→ Check-in já realizado, indo para detalhes');
  });

  it('opens the detail when the user record is gone', async () => {
    await downloaded([{ filial: 10, cte: 1, nome: 'A' }]);
    renderTab();
    await screen.findByTestId('entrega-10-1');
    await keyValueStore.remove(StorageKeys.userData);
    await press('10-1');
    expect(await screen.findByText('detalhe: 10-1')).toBeTruthy();
    expect(logs.lines()).toContain('Usuário não está logado');
  });

  it('hands the whole row to the next screen', async () => {
    await downloaded([{ filial: 10, cte: 1, nome: 'A', cidade: 'Osasco', avista: 1 }]);
    const app = renderTab();
    await press('10-1');
    await screen.findByText('detalhe: 10-1');
    const entrega = JSON.parse(String(app.getSearchParams().entrega));
    expect(entrega).toMatchObject({ filial: '10', cte: '1', nome: 'A', cidade: 'Osasco', avista: 1 });
    expect(entrega).toHaveProperty('codigo');
    expect(entrega).toHaveProperty('statusmobile', 1);
  });
});

describe('the manual synchronisation', () => {
  const finish = (cte: string) =>
    entregaService.updateEntregaRealizada('10', cte, {
      latitude: '-23.5',
      longitude: '-46.6',
      statusmobile: 2,
      ocorrencia: '01',
      observacao: '',
      nomerecebedor: 'Ana',
    });
  const loads = () => logs.lines().filter((l) => l === '=== CARREGANDO ENTREGAS PENDENTES ===').length;
  const starts = () => logs.lines().filter((l) => l === '=== INICIANDO SINCRONIZAÇÃO MANUAL ===').length;

  async function syncByButton() {
    fireEvent.press(screen.getByTestId('sincronizar'));
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    return alerts.last()!;
  }

  it('uploads, checks cancellations, gets branches and downloads, then tells what it did', async () => {
    await downloaded(
      [1, 2, 3, 4].map((cte) => ({ filial: 10, cte, nome: `Cliente ${cte}`, manifesto: '77' })),
    );
    await finish('1');
    await finish('2');
    // The second finished delivery is refused by the server.
    sandbox().faults.set('recEntrega.php', {
      kind: 'answer',
      body: { code: '400', message: 'recusada' },
      after: 1,
      times: 1,
    });
    sandbox().state.marcarCancelada('entrega', '10', '3');
    sandbox().state.putFiliais([
      { id: 1, cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin: '0' },
      { id: 2, cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', checkin: '1' },
    ]);
    sandbox().state.addEntregas(
      DRIVER.usuario,
      [5, 6, 7].map((cte) => ({ filial: 10, cte, nome: `Novo ${cte}` })),
    );
    renderTab();
    await screen.findByText('2 entregas');

    const alert = await syncByButton();
    expect(alert.title).toBe('Sincronização');
    expect(alert.message).toBe(
      '3 entregas baixadas\n1 entrega enviada\n1 entrega cancelada\n2 filiais sincronizadas\n1 falhou',
    );
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);

    const steps = [
      '=== INICIANDO SINCRONIZAÇÃO MANUAL ===',
      '1/4 - Sincronizando entregas realizadas...',
      '✓ 1 entregas realizadas sincronizadas',
      '⚠ 1 entregas realizadas falharam',
      '2/5 - Verificando entregas canceladas...',
      '✗ 1 entregas canceladas e removidas',
      '3/5 - Sincronizando filiais...',
      '✓ Filiais sincronizadas: 2 novas, 0 atualizadas',
      '4/5 - Buscando novas entregas...',
    ];
    const at = steps.map(line);
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(logs.lines().some((l) => l.startsWith('Resultado da sincronização:'))).toBe(true);

    // The list stays as it was behind the alert; its "OK" loads it.
    expect(counter()).toHaveTextContent('2 entregas');
    await alerts.press('OK');
    await waitFor(() => expect(counter()).toHaveTextContent('4 entregas'));
    expect(cardKeys()).toEqual(['10-4', '10-5', '10-6', '10-7']);
  });

  it('says "Sincronização concluída" when there was nothing to do', async () => {
    renderTab();
    await screen.findByText('Nenhuma entrega disponível');
    const alert = await syncByButton();
    expect(alert).toMatchObject({ title: 'Sincronização', message: 'Sincronização concluída' });
  });

  it('says "Sem Conexão" when the server cannot be reached', async () => {
    await downloaded([{ filial: 10, cte: 1, nome: 'A' }]);
    renderTab();
    await screen.findByText('1 entrega');
    await apiService.saveConfig('127.0.0.1', '1');
    const alert = await syncByButton();
    expect(alert.title).toBe('Sem Conexão');
    expect(alert.message).toBe(
      'Não foi possível conectar ao servidor.\n\nVerifique sua conexão com a internet e tente novamente.',
    );
    await alerts.press('OK');
    expect(loads()).toBe(1);
    expect(counter()).toHaveTextContent('1 entrega');
  });

  it("shows the download's error when the server refuses it", async () => {
    sandbox().faults.set('entregas.php', { kind: 'status', status: 500 });
    renderTab();
    await screen.findByText('Nenhuma entrega disponível');
    const alert = await syncByButton();
    expect(alert).toMatchObject({ title: 'Erro', message: 'Request failed with status code 500' });
    await alerts.press('OK');
    expect(loads()).toBe(1);
  });

  it('reports a step that throws and skips the steps after it', async () => {
    renderTab();
    await screen.findByText('Nenhuma entrega disponível');
    // The branch store cannot be opened: its download throws before asking the server.
    const blocked = path.join(databaseDirectory(), 'not-a-folder');
    fs.writeFileSync(blocked, '');
    setDatabaseDirectory(blocked);
    const alert = await syncByButton();
    expect(alert.title).toBe('Erro na Sincronização');
    expect(alert.message).toMatch(/^Ocorreu um erro durante a sincronização\.\n\n\S/);
    expect(logs.lines().some((l) => l.startsWith('Erro ao sincronizar entregas:'))).toBe(true);
    expect(line('4/5 - Buscando novas entregas...')).toBe(-1);
    expect(screen.getByTestId('sincronizar').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('ignores a start while one runs, from the button, the pull or the empty view', async () => {
    sandbox().faults.set('entregas.php', { kind: 'delay', ms: 400, times: 1 });
    renderTab();
    await screen.findByText('Nenhuma entrega disponível');

    fireEvent(screen.getByTestId('lista-entregas'), 'refresh');
    await waitFor(() => expect(starts()).toBe(1));
    expect(screen.getByTestId('sincronizar').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('sincronizar'));
    fireEvent.press(screen.getByTestId('sincronizar-vazio'));
    fireEvent(screen.getByTestId('lista-entregas'), 'refresh');

    // renderRouter fakes the timers; the delayed answer needs real time.
    await realWait(600);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(starts()).toBe(1);
    expect(sandbox().state.requests('entregas.php')).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getByTestId('sincronizar').props.accessibilityState).toMatchObject({ disabled: false }),
    );

    // Once it has ended, the empty view's button starts the next one.
    fireEvent.press(screen.getByTestId('sincronizar-vazio'));
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(starts()).toBe(2);
  });
});

describe('the demo data', () => {
  it('gives the tab every kind of card', async () => {
    sandbox().state.reset();
    seedDemo(sandbox().state);
    await storeUserRecord({ ...demoDriver, filial: 10 });
    expect((await entregaService.syncEntregas()).success).toBe(true);

    const rows = await entregaService.getEntregasPendentes();
    const comLimite = (r: (typeof rows)[number]) => (r.horalimite ?? '').trim() !== '';
    expect(rows.some((r) => r.avista === 1 && comLimite(r))).toBe(true);
    expect(rows.some((r) => r.avista === 1 && !comLimite(r))).toBe(true);
    expect(rows.some((r) => r.avista !== 1 && comLimite(r))).toBe(true);
    expect(rows.some((r) => r.avista !== 1 && !comLimite(r))).toBe(true);
    expect(rows.some((r) => (r.nome ?? '').length > 60)).toBe(true);
    expect(rows.some((r) => (r.endereco ?? '').length > 80)).toBe(true);

    renderTab();
    await screen.findByText(`${rows.length} entregas`);
    fireEvent.changeText(screen.getByTestId('busca-entregas'), 'Jamil João Zarif');
    await waitFor(() => expect(counter()).toHaveTextContent(`1 entrega de ${rows.length}`));
  });
});

// CT-e keys with a sound check digit; the number is 48210 in the first two, 777 in the third.
const CTE_48210 = '35241212345678000190570010000482101000000006';
const CTE_48210_SERIE_2 = '35241212345678000190570020000482101000000010';
const CTE_777 = '41241111222333000144570020000007771000043216';
// An NF-e key naming number 48210 too: not the transport document.
const NFE_48210 = '35241212345678000190550010000482101000001234';

const FIVE: NewEntrega[] = [
  { filial: 10, cte: 48209, nome: 'A' },
  { filial: 10, cte: 48210, nome: 'B' },
  { filial: 12, cte: 48210, nome: 'C' },
  { filial: 10, cte: 777, nome: 'D' },
  { filial: 10, cte: 1, nome: 'Zulmira' },
];

async function scan(...codes: string[]) {
  fireEvent.press(await screen.findByTestId('ler-cte'));
  await screen.findByTestId('barcode-scanner');
  fakeLiveCamera.report(...codes.map((data) => ({ data, type: 'code128' })));
}

describe('reading a transport document', () => {
  beforeEach(() => {
    fakeLiveCamera.reset();
    fakeLiveCamera.setPermission('granted');
  });

  it('opens the one pending delivery of the CT-e through the check-in its branch asks for', async () => {
    // A check-in branch: the press of the card is what decides.
    await branches([{ id: 1, cod_filial: '10', sigla: 'SPO', nome: 'São Paulo', checkin: '1' }]);
    await storeUserRecord({ ...DRIVER, filial: 10 });
    await downloaded(FIVE);
    renderTab();
    await screen.findByText('5 entregas');
    fireEvent.press(screen.getByTestId('ler-cte'));
    await screen.findByTestId('barcode-scanner');
    // The pickup screen's reader, with its twelve kinds.
    expect(fakeLiveCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(INVOICE_BARCODE_TYPES);
    fakeLiveCamera.report({ data: CTE_777, type: 'code128' });
    expect(await screen.findByText('check-in: 10-777')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    expect(logs.lines()).toContain('→ Redirecionando para tela de check-in');
  });

  it('lists the deliveries alone when several have the number, until the filter is cleared', async () => {
    await downloaded(FIVE);
    renderTab();
    await screen.findByText('5 entregas');
    await scan(CTE_48210_SERIE_2);
    await screen.findByText('2 entregas de 5');
    expect(cardKeys()).toEqual(['10-48210', '12-48210']);
    expect(within(screen.getByTestId('filtro-cte')).getByText('CT-e 48210')).toBeTruthy();
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();

    fireEvent.press(screen.getByTestId('limpar-filtro-cte'));
    await screen.findByText('5 entregas');
    expect(cardKeys()).toHaveLength(5);
    expect(screen.queryByTestId('filtro-cte')).toBeNull();
  });

  it('says so when no pending delivery has the CT-e, and leaves the search and list as they were', async () => {
    await downloaded([...FIVE, { filial: 10, cte: 5000, nome: 'F' }]);
    await entregaService.updateEntregaRealizada('10', '777', ENTREGA_FINALIZADA);
    renderTab();
    await screen.findByText('5 entregas');
    fireEvent.changeText(screen.getByTestId('busca-entregas'), 'Cliente');
    await screen.findByText('0 entregas de 5');

    // Number 777 was delivered: it is no longer pending.
    await scan(CTE_777);
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ message: 'Nenhuma entrega pendente com este CT-e' }),
    );
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    expect(screen.getByTestId('busca-entregas').props.value).toBe('Cliente');
    expect(screen.getByText('0 entregas de 5')).toBeTruthy();
    expect(screen.queryByTestId('filtro-cte')).toBeNull();
  });

  it('passes over codes that are no CT-e key and goes on reading', async () => {
    await downloaded(FIVE);
    const app = renderTab();
    await screen.findByText('5 entregas');
    const notCte = [
      NFE_48210,
      '7891234567895',
      CTE_48210.slice(0, 43) + '7', // check digit off
      `https://dfe-portal.example/cte?chCTe=${CTE_48210}`,
    ];
    await scan(...notCte);
    expect(screen.getByTestId('barcode-scanner')).toBeTruthy();
    expect(fakeLiveCamera.props?.onBarcodeScanned).toBeDefined();
    expect(alerts.shown()).toEqual([]);
    expect(app.getPathname()).toBe('/');

    fakeLiveCamera.report({ data: CTE_48210, type: 'code128' });
    await screen.findByText('2 entregas de 5');
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
  });

  it('a search typed after a read replaces the filter of the read', async () => {
    await downloaded(FIVE);
    renderTab();
    await screen.findByText('5 entregas');
    await scan(CTE_48210);
    await screen.findByText('2 entregas de 5');
    fireEvent.changeText(screen.getByTestId('busca-entregas'), 'zulm');
    await waitFor(() => expect(cardKeys()).toEqual(['10-1']));
    expect(screen.queryByTestId('filtro-cte')).toBeNull();
  });
});
