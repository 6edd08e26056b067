import { act, renderRouter } from 'expo-router/testing-library';
import path from 'path';

import { apiService } from '@/services/servidor/apiService';
import { withAppStart } from '@/test/helpers/appStart';
import { recordBindingStatements } from '@/test/helpers/bindingStatements';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually, realDelay } from '@/test/helpers/eventually';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);

const APP = path.resolve(__dirname, '../../../app');
withFreshDatabaseDirectory();
withSandbox();
const logs = withAppStart();

it("starts the background work after the deliveries tab's first rows are asked, then opens the other stores", async () => {
  await storeUserRecord();
  apiService.marcarPlacaConfirmada();
  const statements = recordBindingStatements();

  // renderRouter fakes the timers: the start waits until they move.
  renderRouter(APP, { initialUrl: '/' });
  const primeiraTela = (s: string) => /FROM entregas WHERE .* ORDER BY data, horalimite LIMIT/s.test(s);
  await eventually(() => expect(statements.some(primeiraTela)).toBe(true));
  await realDelay(200);
  expect(logs().lines()).not.toContain('Inicializando serviços...');

  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  const coletas = (s: string) => /CREATE TABLE IF NOT EXISTS coletas/.test(s);
  await eventually(() => expect(statements.some(coletas)).toBe(true));
  expect(logs().lines()).toContain('Inicializando serviços...');
  expect(statements.findIndex(primeiraTela)).toBeLessThan(statements.findIndex(coletas));
});
