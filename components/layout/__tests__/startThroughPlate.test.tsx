import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { entregaService } from '@/services/entregas/entregaService';
import { withAppStart } from '@/test/helpers/appStart';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually, realDelay } from '@/test/helpers/eventually';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);

// A new run of the app: the plate is not confirmed yet, as on every start.
const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
const sandbox = withSandbox();
const logs = withAppStart();

const lista = (s: string) => /FROM entregas WHERE status <> 5 .* ORDER BY data, horalimite LIMIT/s.test(s);
const linhasDeEntregas = (s: string) => /SELECT json_object\(.*\) AS linha FROM entregas/s.test(s);
const paraEnviar = (s: string) => /FROM entregas WHERE statusmobile = 2/.test(s);
const porStatus = (s: string) => /SUM\(CASE WHEN statusmobile = 1/.test(s);

it('a start through the plate reads no delivery and draws no header before the press, then asks the first rows before anything else', async () => {
  await storeUserRecord();
  sandbox().state.addEntregas(
    DRIVER.usuario,
    Array.from({ length: 40 }, (_, i) => ({ filial: 10, cte: 100 + i, nome: `Cliente ${i}` })),
  );
  await entregaService.syncEntregas();
  forgetOpenStores();
  const statements = recordBindingStatements();

  renderRouter(APP, { initialUrl: '/' });
  await eventually(() => expect(screen.getByText('Confirmar Placa')).toBeTruthy());
  // The background work and the header's timers would have had their turn by now.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await realDelay(200);
  expect(statements.filter(linhasDeEntregas)).toEqual([]);
  expect(screen.queryByTestId('user-header')).toBeNull();
  expect(logs().lines()).not.toContain('Inicializando serviços...');

  const pedidas = statements.length;
  fireEvent.press(screen.getByText('Confirmar', { exact: true }));
  await eventually(() => expect(screen.getByTestId('entrega-10-100')).toBeTruthy());
  await eventually(() => expect(screen.getByTestId('user-header')).toBeTruthy());
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  await eventually(() => expect(logs().lines()).toContain('Inicializando serviços...'));

  const depois = statements.slice(pedidas);
  const primeiras = depois.findIndex(lista);
  expect(primeiras).toBeGreaterThanOrEqual(0);
  // The header's count of finished deliveries and the counts by status come after the first rows.
  expect(depois.findIndex(paraEnviar)).toBeGreaterThan(primeiras);
  expect(depois.findIndex(porStatus)).toBeGreaterThan(primeiras);
  expect(depois.slice(0, primeiras).filter(linhasDeEntregas)).toEqual([]);
  // The start-up's downloads end before the test does.
  await eventually(() => expect(logs().lines()).toContain('Sincronização automática de filiais configurada'));
});
