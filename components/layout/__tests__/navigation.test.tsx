import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { apiService } from '@/services/servidor/apiService';
import { ocorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually } from '@/test/helpers/eventually';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withScreenCaptures } from '@/test/helpers/screenCaptures';
import { storePending } from '@/test/helpers/stores';
import { tabButtons } from '@/test/helpers/tabBar';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);

const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
const sandbox = withSandbox();
const captured = withScreenCaptures();

beforeEach(() => fakeDevice.reset());

it('keeps the tabs at the bottom of the stack when another route is opened first', async () => {
  await storeUserRecord();
  const app = renderRouter(APP, { initialUrl: '/confirmar-placa' });
  await eventually(() => expect(screen.getByText('Confirmar Placa')).toBeTruthy());
  const root = app.getRouterState()?.routes[0].state;
  expect(root?.routes.map((route) => route.name)).toEqual(['(tabs)', 'confirmar-placa']);
});

it('the modal shows its title and its link dismisses to the deliveries tab', async () => {
  await storeUserRecord();
  const app = renderRouter(APP, { initialUrl: '/modal' });
  await eventually(() => expect(screen.getByText('This is a modal')).toBeTruthy());
  fireEvent.press(screen.getByText('Go to home screen'));
  await eventually(() => expect(app.getPathname()).not.toBe('/modal'));
  expect(screen.queryByText('This is a modal')).toBeNull();
});

it('shows the three tabs with their titles only to a logged-in driver', async () => {
  await storeUserRecord();
  renderRouter(APP, { initialUrl: '/config' });
  await eventually(() => expect(tabButtons()).toHaveLength(3));
  expect(
    tabButtons().map((b) => [b.props.accessibilityLargeContentTitle, b.props.accessibilityState]),
  ).toEqual([
    ['Entregas', { selected: false }],
    ['Coletas', { selected: false }],
    ['Configurações', { selected: true }],
  ]);
});

it('hides the bar on every screen while nobody is logged in', async () => {
  renderRouter(APP, { initialUrl: '/config' });
  await eventually(() => expect(screen.getByText('Configuração do Servidor')).toBeTruthy());
  expect(tabButtons()).toHaveLength(0);
});

describe("a record's back arrow", () => {
  const COLETA = { filial: '10', coleta: '3150', nome: 'Têxtil Brás Confecções' };
  const ENTREGA = { filial: '10', cte: '48210', nome: 'Supermercado Bom Preço' };
  const url = (route: string, param: string, row: object) =>
    `${route}?${param}=${encodeURIComponent(JSON.stringify(row))}`;

  async function back(app: ReturnType<typeof renderRouter>, from: string) {
    await eventually(() => expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await eventually(() => expect(app.getPathname()).not.toBe(from));
  }

  // A page reloaded on a record's screen: nothing lies below it but the tabs at their first tab.
  it.each([
    ['pickup', '/coleta-detail', 'coleta' as const, COLETA, '/explore'],
    ['delivery', '/entrega-detail', 'entrega' as const, ENTREGA, '/'],
  ])('of a %s opened with no history leads to its own tab', async (_kind, route, param, row, tab) => {
    await storeUserRecord();
    await storePending(param, row);
    apiService.marcarPlacaConfirmada();
    const app = renderRouter(APP, { initialUrl: url(route, param, row) });
    await back(app, route);
    expect(app.getPathname()).toBe(tab);
    const root = app.getRouterState()?.routes[0].state;
    expect(root?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });

  it('of a pickup the phone does not hold, opened with no history, leads to the pickups tab', async () => {
    await storeUserRecord();
    apiService.marcarPlacaConfirmada();
    const app = renderRouter(APP, { initialUrl: url('/coleta-detail', 'coleta', COLETA) });
    await eventually(() => expect(screen.getByText('Coleta não disponível')).toBeTruthy());
    await back(app, '/coleta-detail');
    expect(app.getPathname()).toBe('/explore');
  });

  it('after saving a pickup opened with no history leads to the pickups tab', async () => {
    await storeUserRecord();
    await storePending('coleta', { ...COLETA, peso: '150', volumes: '4' });
    const nada = { imagem: '0', observacao: '0', notas: '0', enquadramento: '0', codcliente: '' };
    sandbox().state.putOcorrencias('coleta', [{ codigo: 11, descricao: 'Coletado', ...nada }]);
    expect((await ocorrenciaColetaService.syncOcorrencias()).success).toBe(true);
    apiService.marcarPlacaConfirmada();
    const app = renderRouter(APP, { initialUrl: url('/coleta-detail', 'coleta', COLETA) });
    await eventually(() => expect(screen.getByTestId('picker-ocorrencia')).toBeTruthy());
    act(() => fireEvent(screen.getByTestId('picker-ocorrencia'), 'onValueChange', '11'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('salvar-detalhe'));
    });
    await eventually(() => expect(captured.alerts.titles()).toContain('Sucesso'));
    await captured.alerts.press('OK');
    await eventually(() => expect(app.getPathname()).toBe('/explore'));
    const root = app.getRouterState()?.routes[0].state;
    expect(root?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });

  it('of a pickup opened from its tab goes back to it', async () => {
    await storeUserRecord();
    apiService.marcarPlacaConfirmada();
    const app = renderRouter(APP, { initialUrl: '/explore' });
    await eventually(() => expect(app.getPathname()).toBe('/explore'));
    act(() => router.push(url('/coleta-detail', 'coleta', COLETA) as Href));
    await back(app, '/coleta-detail');
    expect(app.getPathname()).toBe('/explore');
    const root = app.getRouterState()?.routes[0].state;
    expect(root?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });
});
