import { router, Stack, Tabs } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { TabHome } from '@/components/entregas/TabHome';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { apiService } from '@/services/servidor/apiService';
import { entregaService } from '@/services/entregas/entregaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

// The plate flag lives in memory for the whole run, as on the phone: these tests run in order, the
// first ones before the plate is confirmed.

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  forgetOpenStores();
});
afterEach(() => logs.restore());

/** Finishes as the plate screen does when opened by the gate. */
function PlacaConfirmada() {
  return (
    <Pressable
      onPress={() => {
        apiService.marcarPlacaConfirmada();
        router.replace('/(tabs)');
      }}
    >
      <Text>Confirmar</Text>
    </Pressable>
  );
}

function renderTab() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': TabHome,
      '(tabs)/explore': () => <Text>aba de coletas</Text>,
      '(tabs)/config': () => <Text>tela de configuração</Text>,
      '(tabs)/login': () => <Text>tela de login</Text>,
      'confirmar-placa': PlacaConfirmada,
    },
    { initialUrl: '/' },
  );
}

const loads = () => logs.lines().filter((l) => l === '=== CARREGANDO ENTREGAS PENDENTES ===').length;

describe('the gate, on every focus of the tab', () => {
  it('sends a driver without a user record to the login, before looking at the server settings', async () => {
    await keyValueStore.remove(StorageKeys.host);
    const app = renderTab();
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(loads()).toBe(0);
  });

  it('sends a driver without a server to the configuration', async () => {
    await storeUserRecord();
    await keyValueStore.remove(StorageKeys.port);
    const app = renderTab();
    expect(await screen.findByText('tela de configuração')).toBeTruthy();
    expect(app.getPathname()).toBe('/config');
    expect(loads()).toBe(0);
  });

  it('asks for the plate once per run, then lists the deliveries', async () => {
    await storeUserRecord();
    sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 1, nome: 'Cliente Um' }]);
    await entregaService.syncEntregas();
    const app = renderTab();
    expect(await screen.findByText('Confirmar')).toBeTruthy();
    expect(app.getPathname()).toBe('/confirmar-placa');
    expect(app.getSearchParams()).toEqual({});
    expect(loads()).toBe(0);

    fireEvent.press(screen.getByText('Confirmar'));
    expect(await screen.findByText('Cliente Um')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(loads()).toBe(1);
  });

  it('lists at once in a later visit of the same run, and loads again on every return', async () => {
    await storeUserRecord();
    const app = renderTab();
    expect(await screen.findByText('Nenhuma entrega disponível')).toBeTruthy();
    expect(loads()).toBe(1);

    router.navigate('/explore');
    await screen.findByText('aba de coletas');
    router.navigate('/');
    await waitFor(() => expect(loads()).toBe(2));
    expect(app.getPathname()).toBe('/');
  });

  it('sends to the login when the record went away while another tab was shown', async () => {
    await storeUserRecord();
    const app = renderTab();
    await screen.findByText('Nenhuma entrega disponível');
    router.navigate('/explore');
    await screen.findByText('aba de coletas');

    await keyValueStore.remove(StorageKeys.userData);
    router.navigate('/');
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });
});
