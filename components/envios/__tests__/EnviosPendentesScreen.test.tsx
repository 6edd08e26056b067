/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { EnviosPendentesScreen } from '@/components/envios/EnviosPendentesScreen';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { seedDriverData } from '@/test/helpers/driverData';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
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
afterEach(() => logs.restore());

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
