/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { TabHome } from '@/components/entregas/TabHome';
import { INVOICE_BARCODE_TYPES } from '@/components/scanner/BarcodeScanner';
import { apiService } from '@/services/apiService';
import { entregaService } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import type { NewEntrega } from '@/sandbox/tables/entregas';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';
import { destino, renderTabs } from '@/test/helpers/listTabs';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let alerts: CapturedAlerts;

beforeEach(async () => {
  fakeLiveCamera.reset();
  logs = captureLogs();
  alerts = captureAlerts();
  forgetOpenStores();
  await storeUserRecord();
  apiService.marcarPlacaConfirmada();
});
afterEach(() => {
  alerts.restore();
  logs.restore();
});

// CT-e keys with a sound check digit; the number is 48210 in the first two, 777 in the third.
const CTE_48210 = '35241212345678000190570010000482101000000006';
const CTE_48210_SERIE_2 = '35241212345678000190570020000482101000000010';
const CTE_777 = '41241111222333000144570020000007771000043216';
// An NF-e key naming number 48210 too: not the transport document.
const NFE_48210 = '35241212345678000190550010000482101000001234';

async function downloaded(rows: NewEntrega[]) {
  sandbox().state.addEntregas(DRIVER.usuario, rows);
  expect((await entregaService.syncEntregas()).success).toBe(true);
}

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

const FIVE: NewEntrega[] = [
  { filial: 10, cte: 48209, nome: 'A' },
  { filial: 10, cte: 48210, nome: 'B' },
  { filial: 12, cte: 48210, nome: 'C' },
  { filial: 10, cte: 777, nome: 'D' },
  { filial: 10, cte: 1, nome: 'Zulmira' },
];

const cardKeys = () =>
  screen.queryAllByTestId(/^entrega-/).map((card) => String(card.props.testID).replace('entrega-', ''));

async function scan(...codes: string[]) {
  fireEvent.press(await screen.findByTestId('ler-cte'));
  await screen.findByTestId('barcode-scanner');
  fakeLiveCamera.report(...codes.map((data) => ({ data, type: 'code128' })));
}

describe('reading a transport document on the deliveries tab', () => {
  it('opens the one pending delivery of the CT-e through the check-in its branch asks for', async () => {
    // A check-in branch: the press of the card is what decides.
    sandbox().state.putFiliais([{ id: 1, cod_filial: '10', sigla: 'SPO', nome: 'São Paulo', checkin: '1' }]);
    expect((await filialService.syncFiliais()).success).toBe(true);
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
    await entregaService.updateEntregaRealizada('10', '777', {
      latitude: '-23.5',
      longitude: '-46.6',
      statusmobile: 2,
      ocorrencia: '01',
      observacao: '',
      nomerecebedor: 'Ana',
    });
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
