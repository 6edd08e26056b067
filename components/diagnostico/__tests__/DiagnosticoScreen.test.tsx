import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Share } from 'react-native';

import { DiagnosticoScreen } from '@/components/diagnostico/DiagnosticoScreen';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { logFiles } from '@/platform/logFile';
import { entregaService } from '@/services/entregas/entregaService';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, withSandbox } from '@/test/helpers/sandbox';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let alerts: CapturedAlerts;
let share: jest.SpyInstance;

const TOKEN = process.env.CARRIER_API_TOKEN as string;
const SENHA = 'Cam1nhao#2026';

beforeEach(async () => {
  logs = captureLogs();
  alerts = captureAlerts();
  forgetOpenStores();
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  // A record and a log from an earlier version, which kept the password and wrote both secrets out.
  await keyValueStore.set(StorageKeys.userData, JSON.stringify({ ...DRIVER, senha: SENHA }));
  await logFiles.append(
    `2026-12-20 08:00:00.000 LOG GET /api/entregas.php?token=${TOKEN}\n` +
      `2026-12-20 08:00:01.000 LOG Login: { usuario: 'motorista', senha: '${SENHA}' }\n`,
  );
});
afterEach(() => {
  share.mockRestore();
  alerts.restore();
  logs.restore();
});

function renderScreen() {
  return renderRouter({ diagnostico: DiagnosticoScreen }, { initialUrl: '/diagnostico' });
}

async function shown() {
  renderScreen();
  await screen.findByTestId('diagnostico', {}, { timeout: 10000 });
}

it('shows the server, the driver, the counts and the log, with no secret on screen', async () => {
  sandbox().state.addEntregas(DRIVER.usuario, [
    { filial: 10, cte: 1, nome: 'A' },
    { filial: 10, cte: 2, nome: 'B' },
  ]);
  expect((await entregaService.syncEntregas()).success).toBe(true);
  log.log('Tela de diagnóstico aberta pelo teste');
  await shown();

  const fatos = within(screen.getByTestId('diagnostico-fatos'));
  expect(fatos.getByText(`${sandbox().host}:${sandbox().port}`)).toBeTruthy();
  expect(fatos.getByText('João da Silva (motorista)')).toBeTruthy();
  expect(fatos.getByText('ABC1D23')).toBeTruthy();
  expect(within(screen.getByTestId('banco-Entregas')).getByText('2')).toBeTruthy();
  expect(within(screen.getByTestId('banco-Coletas')).getByText('0')).toBeTruthy();

  const registro = within(screen.getByTestId('diagnostico-log'));
  expect(registro.getByText(/Tela de diagnóstico aberta pelo teste/)).toBeTruthy();
  expect(registro.getByText(/entregas\.php\?token=\*\*\*/)).toBeTruthy();
  expect(screen.queryByText(new RegExp(TOKEN))).toBeNull();
  expect(screen.queryByText(new RegExp(SENHA.replace(/[#]/g, '\\#')))).toBeNull();
});

it('shares the report as text through the share sheet, without token or password', async () => {
  await shown();
  fireEvent.press(screen.getByTestId('compartilhar-diagnostico'));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));

  const [content] = share.mock.calls[0] as [{ title: string; message: string }];
  expect(content.title).toMatch(/^diagnostico-\d{4}-\d\d-\d\d-\d{4}\.txt$/);
  expect(content.message).toMatch(/^Diagnóstico do aplicativo\n/);
  expect(content.message).toContain(`Servidor: ${sandbox().host}:${sandbox().port}`);
  expect(content.message).toContain("Login: { usuario: 'motorista', senha: '***' }");
  expect(content.message).not.toContain(TOKEN);
  expect(content.message).not.toContain(SENHA);
  expect(alerts.shown()).toEqual([]);
});

it('tells the driver when the share sheet fails', async () => {
  share.mockRejectedValueOnce(new Error('no activity'));
  await shown();
  fireEvent.press(screen.getByTestId('compartilhar-diagnostico'));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({
      title: 'Erro',
      message: 'Não foi possível compartilhar o diagnóstico',
    }),
  );
  expect(logs.lines()).toContainEqual(
    expect.stringMatching(/^Erro ao compartilhar o diagnóstico:.*no activity/),
  );
});
