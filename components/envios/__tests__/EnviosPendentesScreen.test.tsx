/* eslint-disable @typescript-eslint/no-require-imports */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { Colors } from '@/design/colors';
import { EnviosPendentesScreen } from '@/components/envios/EnviosPendentesScreen';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { sendStep } from '@/services/envios/outbox';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { databaseService } from '@/services/location/databaseService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { seedDriverData } from '@/test/helpers/driverData';
import { eventually, realDelay } from '@/test/helpers/eventually';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';

jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  forgetOpenStores();
  await keyValueStore.remove(StorageKeys.serverContact);
  await storeUserRecord();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

function renderScreen() {
  return renderRouter({ 'envios-pendentes': EnviosPendentesScreen }, { initialUrl: '/envios-pendentes' });
}

it('says "Tudo enviado" when nothing waits, and that no contact was noted yet', async () => {
  renderScreen();
  await waitFor(() => expect(screen.getByText('Tudo enviado')).toBeTruthy());
  expect(screen.getByText('Último contato: nenhum registrado')).toBeTruthy();
});

it('lists what waits; "Enviar agora" sends it, shows what went out and then "Tudo enviado"', async () => {
  await seedDriverData(sandbox(), { finished: 2, checkins: 1 });
  renderScreen();
  await waitFor(() => expect(screen.getByText('2 entregas finalizadas')).toBeTruthy());
  expect(screen.getByText('2 coletas finalizadas')).toBeTruthy();
  expect(screen.getByText('1 posição de rastreamento')).toBeTruthy();

  fireEvent.press(screen.getByTestId('enviar-agora'));
  await waitFor(() => expect(screen.getByLabelText('Enviando...')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('Tudo enviado')).toBeTruthy());

  const enviados = within(screen.getByTestId('envios-enviados'));
  expect(enviados.getByText('2 entregas finalizadas')).toBeTruthy();
  expect(enviados.getByText('2 coletas finalizadas')).toBeTruthy();
  expect(enviados.getByText('1 check-in aguardando confirmação')).toBeTruthy();
  expect(screen.getByText(/^Último contato: \d\d\/\d\d\/\d{4} às \d\d:\d\d$/)).toBeTruthy();
  expect(sandbox().state.conclusoes('entrega')).toHaveLength(2);
});

it('keeps the list and tells why when the server refuses', async () => {
  await seedDriverData(sandbox(), { finished: 1 });
  sandbox().faults.set('recEntrega.php', { kind: 'status', status: 500 });
  renderScreen();
  await waitFor(() => expect(screen.getByText('1 entrega finalizada')).toBeTruthy());

  fireEvent.press(screen.getByTestId('enviar-agora'));
  await waitFor(() => expect(screen.getByText(/Servidor respondeu com erro: 500$/)).toBeTruthy());
  expect(within(screen.getByTestId('envios-linhas')).getByText('1 entrega finalizada')).toBeTruthy();
});

it('shows a photo the server will not take even at its smallest as stuck, with its reason', async () => {
  await seedDriverData(sandbox(), { finished: 1 });
  await fotoEntregaService.insertFoto({
    filial: '10',
    cte: '500',
    nomearquivo: 'file:///nao/existe/mais.jpg',
    data_criacao: new Date().toISOString(),
  });
  const [foto] = await fotoEntregaService.getFotosByEntrega('10', '500');
  await fotoEntregaService.marcarEnvio(foto.id, {
    envio_passo: 7,
    envio_travada: 'Recusada pelo servidor mesmo reduzida (HTTP 413)',
  });
  renderScreen();

  const travadas = within(await screen.findByTestId('envios-travadas'));
  expect(travadas.getByText('Fotos travadas')).toBeTruthy();
  expect(
    travadas.getByText('Foto da entrega 10-500: Recusada pelo servidor mesmo reduzida (HTTP 413)'),
  ).toBeTruthy();
});

it('counts a finished delivery’s photos and signature with it', async () => {
  await seedDriverData(sandbox(), { finished: 1 });
  for (const nomearquivo of ['foto-1.jpg', 'foto-2.jpg']) {
    await fotoEntregaService.insertFoto({
      filial: '10',
      cte: '500',
      nomearquivo,
      data_criacao: '2026-03-02',
    });
  }
  await assinaturaEntregaService.saveAssinatura({
    filial: '10',
    cte: '500',
    assinatura: 'iVBORw0KGgo=',
    data_criacao: '2026-03-02',
  });
  renderScreen();
  const linhas = within(await screen.findByTestId('envios-linhas'));
  expect(linhas.getByText('1 entrega finalizada')).toBeTruthy();
  expect(linhas.getByText('2 fotos aguardando envio')).toBeTruthy();
  expect(linhas.getByText('1 assinatura aguardando envio')).toBeTruthy();
});

it('draws deliveries and pickups with the icons of their tabs', async () => {
  await seedDriverData(sandbox(), { finished: 1 });
  renderScreen();
  await screen.findByTestId('envios-linhas');
  // The tab bar's: a truck for "Entregas", a box for "Coletas".
  const icone = (tipo: string) =>
    screen.UNSAFE_getAllByType(FontAwesome).find((icon) => icon.props.testID === `icone-${tipo}`)?.props.name;
  expect(icone('entregas')).toBe('truck');
  expect(icone('coletas')).toBe('cube');
});

it('shows "Nada foi enviado" as a warning, not as a success', async () => {
  await seedDriverData(sandbox(), { finished: 1 });
  sandbox().faults.set('recEntrega.php', { kind: 'status', status: 500 });
  sandbox().faults.set('recColeta.php', { kind: 'status', status: 500 });
  sandbox().faults.set('localizacao.php', { kind: 'status', status: 500 });
  renderScreen();
  await screen.findByTestId('envios-linhas');

  fireEvent.press(screen.getByTestId('enviar-agora'));
  const card = await screen.findByTestId('envios-enviados');
  expect(within(card).getByText('Nada foi enviado')).toBeTruthy();
  const { borderLeftColor, backgroundColor } = StyleSheet.flatten(card.props.style);
  const success = [Colors.light.success, Colors.light.successSoft, Colors.light.successDark];
  expect(success).not.toContain(borderLeftColor);
  expect(success).not.toContain(backgroundColor);
  expect(borderLeftColor).toBe(Colors.light.warning);
});

describe('while open', () => {
  it('follows an upload of the timers as soon as it ends', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    // Time stands still: only the upload's own word can change the screen.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen();
    await eventually(() => expect(screen.getByText('1 entrega finalizada')).toBeTruthy());

    await act(() => sendStep('entregas'));
    await eventually(() => expect(screen.getByText('0 entregas finalizadas')).toBeTruthy());
    expect(screen.getByText('1 coleta finalizada')).toBeTruthy();
  });

  it('counts again every 10 seconds what comes in without a word, such as positions', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen();
    await eventually(() => expect(screen.getByText('1 posição de rastreamento')).toBeTruthy());

    await databaseService.insertLocation({
      placa: DRIVER.placa,
      latitude: '-23.6',
      longitude: '-46.7',
      dataatualizacao: new Date(Date.now() + 1000).toISOString(),
      sincronizado: 0,
    });
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    await realDelay(100);
    expect(screen.getByText('1 posição de rastreamento')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await eventually(() => expect(screen.getByText('2 posições de rastreamento')).toBeTruthy());
  });
});
