import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually } from '@/test/helpers/eventually';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';
import { tabButtons } from '@/test/helpers/tabBar';

const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
withSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  forgetOpenStores();
  logs = captureLogs();
});
afterEach(() => logs.restore());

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
