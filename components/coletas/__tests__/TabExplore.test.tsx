import { router } from 'expo-router';
import { render } from '@testing-library/react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { TabExplore } from '@/components/coletas/TabExplore';
import { TIPO_COLETA } from '@/components/coletas/tipoColeta';
import { CartaoRegistro } from '@/components/lista/CartaoRegistro';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { checkinColetaService } from '@/services/checkins/checkinColetaService';
import { coletaService, type Coleta } from '@/services/coletas/coletaService';
import { filialService } from '@/services/filiais/filialService';
import { demoDriver, demoDriver2, OCORRENCIAS_COLETA, seedDemo } from '@/sandbox/seed';
import type { NewColeta } from '@/sandbox/tables/coletas';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { destino, renderTabs } from '@/test/helpers/listTabs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withScreenCaptures } from '@/test/helpers/screenCaptures';

// The plate flag lives in memory for the whole run: it is never confirmed in this file, so every
// list shown here was shown with an unconfirmed plate.

withFreshDatabaseDirectory();
const sandbox = withSandbox();
const captured = withScreenCaptures();

beforeEach(() => storeUserRecord());

function renderTab() {
  return renderTabs(
    {
      '(tabs)/explore': TabExplore,
      'checkin-coleta': destino('check-in', 'coleta'),
      'coleta-detail': destino('detalhe', 'coleta'),
    },
    '/explore',
  );
}

const pickup = (filial: number, coleta: number, extra: Partial<NewColeta> = {}): NewColeta => ({
  filial,
  coleta,
  nome: `Remetente ${coleta}`,
  data: '2026-12-20',
  datacoleta: '2026-12-21',
  manfilial: String(filial),
  manmanife: '45830',
  manserie: '1',
  ...extra,
});

async function downloaded(rows: NewColeta[]) {
  sandbox().state.addColetas(DRIVER.usuario, rows);
  expect((await coletaService.syncColetas()).success).toBe(true);
}

const counter = () => screen.getByTestId('contador-coletas');
const cardKeys = () =>
  screen.queryAllByTestId(/^coleta-/).map((card) => String(card.props.testID).replace('coleta-', ''));

describe('the pickups tab', () => {
  it('lists the pending pickups with an unconfirmed plate, since only the deliveries tab asks for it', async () => {
    expect(apiService.deveConfirmarPlaca()).toBe(true);
    await downloaded([pickup(10, 3150), pickup(12, 870)]);
    const app = renderTab();
    expect(await screen.findByText('2 coletas')).toBeTruthy();
    expect(app.getPathname()).toBe('/explore');
    expect(cardKeys()).toEqual(['10-3150', '12-870']);
    expect(captured.logs.lines()).toEqual(
      expect.arrayContaining([
        '=== CARREGANDO COLETAS PENDENTES ===',
        'Total por status - Pendentes: 2 Finalizadas: 0 Outros: 0',
        '2 coletas carregadas para exibição',
      ]),
    );
  });

  it.each([
    ['no user record', false, true, 'tela de login'],
    ['no server', true, false, 'tela de configuração'],
  ])('sends a driver with %s away', async (_, logado, configurado, tela) => {
    if (!logado) await keyValueStore.remove(StorageKeys.userData);
    if (!configurado) await keyValueStore.remove(StorageKeys.port);
    renderTab();
    expect(await screen.findByText(tela)).toBeTruthy();
  });

  it('shows the card with the pickup number, its date and its limit', async () => {
    await downloaded([
      pickup(10, 3150, {
        nome: 'Têxtil Brás Confecções Ltda',
        estado: 'SP',
        cidade: 'São Paulo',
        bairro: 'Brás',
        endereco: 'Rua Maria Marcolina, 600',
        volumes: '14',
        peso: '320.00',
        horalimite: '15:00',
      }),
    ]);
    renderTab();
    const card = within(await screen.findByTestId('coleta-10-3150'));
    expect(card.getByText('Têxtil Brás Confecções Ltda')).toBeTruthy();
    expect(card.getByText('SP, São Paulo, Brás, Rua Maria Marcolina, 600')).toBeTruthy();
    expect(card.getByText('COLETA: 10-3150 | VOLUMES: 14 | PESO: 320,00')).toBeTruthy();
    expect(card.getByText('21/12/2026')).toBeTruthy();
    expect(card.getByText('até 15:00')).toBeTruthy();
  });

  it('never shows a cash badge, whatever the row holds', async () => {
    await downloaded([pickup(10, 3150)]);
    const [row] = await coletaService.getColetasPendentes();
    render(
      <CartaoRegistro tipo={TIPO_COLETA} registro={{ ...row, avista: 1 } as Coleta} onPress={() => {}} />,
    );
    // Empty values are left out with their labels.
    expect(screen.getByText('COLETA: 10-3150')).toBeTruthy();
    expect(screen.queryByText(/À VISTA/)).toBeNull();
  });

  it('searches through the record key, and says when nothing is found', async () => {
    await downloaded([pickup(10, 3150), pickup(10, 3151), pickup(12, 870, { cidade: 'Sumaré' })]);
    renderTab();
    await screen.findByText('3 coletas');
    const search = (text: string) => fireEvent.changeText(screen.getByTestId('busca-coletas'), text);

    search('315');
    await waitFor(() => expect(counter()).toHaveTextContent('2 coletas de 3'));
    search('12-8');
    await waitFor(() => expect(counter()).toHaveTextContent('1 coleta de 3'));
    expect(cardKeys()).toEqual(['12-870']);
    search('Recife');
    expect(await screen.findByText('Nenhuma coleta encontrada')).toBeTruthy();
    fireEvent.press(screen.getByTestId('limpar-busca-coletas'));
    await waitFor(() => expect(counter()).toHaveTextContent('3 coletas'));
  });

  it('shows its own empty view', async () => {
    renderTab();
    expect(await screen.findByText('Nenhuma coleta disponível')).toBeTruthy();
    expect(counter()).toHaveTextContent('0 coletas');
    expect(screen.getByText('Sincronizar Coletas')).toBeTruthy();
  });
});

describe('opening a pickup', () => {
  const FILIAL_12 = { id: 2, cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', checkin: '1' };

  it("goes through the check-in when the driver's branch asks for one, then to the detail", async () => {
    await storeUserRecord({ ...DRIVER, filial: 12 });
    sandbox().state.putFiliais([FILIAL_12]);
    await filialService.syncFiliais();
    await downloaded([pickup(10, 3150)]);
    const app = renderTab();

    fireEvent.press(await screen.findByTestId('coleta-10-3150'));
    expect(await screen.findByText('check-in: 10-3150')).toBeTruthy();
    expect(captured.logs.lines()).toEqual(
      expect.arrayContaining([
        '=== VERIFICANDO CHECK-IN PARA COLETA ===',
        'Coleta: 10 - 3150',
        'Requer check-in? true',
        'Já tem check-in? false',
      ]),
    );

    await checkinColetaService.insertCheckin({
      filial: '10',
      coleta: '3150',
      manfilial: '10',
      manmanife: '45830',
      manserie: '1',
      latitude: '-23.5',
      longitude: '-46.6',
      dtcheckin: '2026-12-23 10:00:00',
      data_criacao: '2026-12-23T13:00:00.000Z',
    });
    router.back();
    await waitFor(() => expect(app.getPathname()).toBe('/explore'));
    fireEvent.press(await screen.findByTestId('coleta-10-3150'));
    expect(await screen.findByText('detalhe: 10-3150')).toBeTruthy();
    expect(JSON.parse(String(app.getSearchParams().coleta))).toMatchObject({
      filial: '10',
      coleta: '3150',
      status: 1,
    });
  });

  it("opens the detail when the driver's branch asks for no check-in", async () => {
    await downloaded([pickup(12, 870)]);
    renderTab();
    fireEvent.press(await screen.findByTestId('coleta-12-870'));
    expect(await screen.findByText('detalhe: 12-870')).toBeTruthy();
  });
});

describe('the manual synchronisation of pickups', () => {
  async function syncByButton() {
    fireEvent.press(screen.getByTestId('sincronizar-coletas'));
    await waitFor(() => expect(captured.alerts.shown()).toHaveLength(1));
    return captured.alerts.last()!;
  }

  it('sends the finished pickups, removes the cancelled ones and downloads the new ones', async () => {
    await downloaded([pickup(10, 1), pickup(10, 2), pickup(10, 3)]);
    await coletaService.updateColetaRealizada('10', '1', {
      latitude: '-23.5',
      longitude: '-46.6',
      peso: '12.5',
      volumes: '3',
      ocorrencia: '1',
      observacao: '',
      status: 2,
    });
    sandbox().state.marcarCancelada('coleta', '10', '2');
    sandbox().state.addColetas(DRIVER.usuario, [pickup(10, 4), pickup(10, 5)]);
    renderTab();
    await screen.findByText('2 coletas');

    const alert = await syncByButton();
    expect(alert.title).toBe('Sincronização');
    expect(alert.message).toBe('2 coletas baixadas\n1 coleta enviada\n1 coleta cancelada');
    const steps = [
      '=== INICIANDO SINCRONIZAÇÃO MANUAL DE COLETAS ===',
      '1/4 - Sincronizando coletas realizadas...',
      '✓ 1 coletas realizadas sincronizadas',
      '2/5 - Verificando coletas canceladas...',
      '✗ 1 coletas canceladas e removidas',
      '3/5 - Sincronizando filiais...',
      '4/5 - Buscando novas coletas...',
    ];
    const at = steps.map((step) => captured.logs.lines().indexOf(step));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(sandbox().state.conclusoes('coleta')).toHaveLength(1);

    await captured.alerts.press('OK');
    await waitFor(() => expect(counter()).toHaveTextContent('3 coletas'));
    expect(cardKeys()).toEqual(['10-3', '10-4', '10-5']);
  });

  it("shows the download's error when the server refuses it", async () => {
    sandbox().faults.set('coleta.php', { kind: 'status', status: 500 });
    renderTab();
    await screen.findByText('Nenhuma coleta disponível');
    expect(await syncByButton()).toMatchObject({
      title: 'Erro',
      message: 'Request failed with status code 500',
    });
  });
});

describe('the demo data', () => {
  it('gives both drivers pickups, with and without weight and volumes, and with an observation', async () => {
    sandbox().state.reset();
    seedDemo(sandbox().state);
    const vazio = (v: unknown) => v == null || String(v).trim() === '';
    for (const driver of [demoDriver, demoDriver2]) {
      expect(sandbox().state.listColetas(driver.usuario).length).toBeGreaterThan(0);
    }
    await storeUserRecord({ ...demoDriver, filial: 10 });
    expect((await coletaService.syncColetas()).success).toBe(true);
    const rows = await coletaService.getColetasPendentes();
    expect(rows.some((r) => !vazio(r.peso) && !vazio(r.volumes))).toBe(true);
    expect(rows.some((r) => r.peso === null && r.volumes === null)).toBe(true);
    expect(rows.some((r) => r.peso === '' && r.volumes === '')).toBe(true);
    expect(rows.some((r) => !vazio(r.observacao))).toBe(true);

    renderTab();
    expect(await screen.findByText(`${rows.length} coletas`)).toBeTruthy();
  });

  it('has pickup occurrences for every flag and one with none', () => {
    const on = (v: unknown) => v === '1';
    const FLAGS = ['imagem', 'observacao', 'notas', 'enquadramento'] as const;
    for (const flag of FLAGS) expect(OCORRENCIAS_COLETA.some((o) => on(o[flag]))).toBe(true);
    expect(OCORRENCIAS_COLETA.some((o) => FLAGS.every((flag) => !on(o[flag])))).toBe(true);
  });
});
