import fs from 'fs';
import path from 'path';

import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const APP = path.resolve(__dirname, '../../../app');
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** Every route file of a screen (the layouts hold navigators, not screens). */
function routeScreens(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeScreens(file);
    return entry.name.endsWith('.tsx') && entry.name !== '_layout.tsx' ? [path.relative(APP, file)] : [];
  });
}

it.each(routeScreens(APP))('the route %s sits under the error boundary', (file) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const route = require(path.join(APP, file)) as { ErrorBoundary?: unknown };
  expect(route.ErrorBoundary).toBe(ErrorBoundary);
});

function Broken(): never {
  throw new SyntaxError('Unexpected token n in JSON');
}

it('shows a screen that fails to draw as a message with "Voltar", which goes back', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>lista de entregas</Text>,
      quebrada: { default: Broken, ErrorBoundary },
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/quebrada'));
  expect(await screen.findByText('Não foi possível exibir esta tela')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Voltar'));
  });
  expect(await screen.findByText('lista de entregas')).toBeTruthy();
});
