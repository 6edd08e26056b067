import { versionOfConfig } from '@/platform/appVersion';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { logFiles } from '@/platform/logFile';
import { diagnosticoService, textoDoDiagnostico } from '@/services/diagnostico/diagnosticoService';
import { contatoServidorService } from '@/services/servidor/contatoServidor';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { countRows, seedDriverData } from '@/test/helpers/driverData';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores } from '@/test/helpers/stores';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  forgetOpenStores();
});
afterEach(() => {
  logs.restore();
});

const TOKEN = process.env.CARRIER_API_TOKEN as string;
const SENHA = 'Cam1nhao#2026';

async function report() {
  return textoDoDiagnostico(await diagnosticoService.lerDiagnostico());
}

describe('the support report', () => {
  it('holds neither the token nor the password that an older log and user record held', async () => {
    // An earlier version kept the password in the record and wrote both into its log as they came.
    await keyValueStore.set(StorageKeys.userData, JSON.stringify({ ...DRIVER, senha: SENHA }));
    await logFiles.append(
      [
        `2026-12-20 08:00:00.000 LOG GET http://10.0.0.5:8080/api/entregas.php?token=${TOKEN}&placa=ABC1D23`,
        `2026-12-20 08:00:01.000 LOG Login: [{"usuario":"motorista","senha":"${SENHA}"}]`,
        `2026-12-20 08:00:02.000 LOG Dados: { usuario: 'motorista', senha: '${SENHA}', token: '${TOKEN}' }`,
        `2026-12-20 08:00:03.000 LOG usuario=motorista&senha=${SENHA}`,
        `2026-12-20 08:00:04.000 ERROR Falha com ${TOKEN} e ${SENHA} no texto`,
      ].join('\n') + '\n',
    );
    const text = await report();
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(SENHA);
    expect(text).toContain('entregas.php?token=***&placa=ABC1D23');
    expect(text).toContain(`Dados: { usuario: 'motorista', senha: '***', token: '***' }`);
    expect(text).toContain('usuario=motorista&senha=***');
    expect(text).toContain('Falha com *** e *** no texto');
  });

  it('names the server, the driver and plate, and the last contact and its failure', async () => {
    await storeUserRecord();
    await contatoServidorService.registrarSucesso(new Date('2026-12-23T10:00:00Z'));
    await contatoServidorService.registrarFalha(
      Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }),
      new Date('2026-12-23T11:00:00Z'),
    );
    const lines = (await report()).split('\n');
    const { host, port } = sandbox();
    expect(lines).toEqual(
      expect.arrayContaining([
        `Servidor: ${host}:${port}`,
        'Motorista: João da Silva (motorista)',
        'Placa: ABC1D23',
      ]),
    );
    expect(lines.find((l) => l.startsWith('Último contato com o servidor:'))).not.toMatch(/nenhum/);
    expect(lines.find((l) => l.startsWith('Última falha:'))).toMatch(/ - Sem conexão com o servidor$/);
  });

  it('says "—" for what is not known yet', async () => {
    await keyValueStore.remove(StorageKeys.host);
    await keyValueStore.remove(StorageKeys.serverContact);
    const diagnostico = await diagnosticoService.lerDiagnostico();
    const lines = textoDoDiagnostico({ ...diagnostico, versao: { version: null, build: null } }).split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Versão: —',
        'Build: —',
        'Servidor: —',
        'Motorista: —',
        'Placa: —',
        'Último contato com o servidor: nenhum registrado',
        'Última falha: nenhuma registrada',
      ]),
    );
  });

  it.each([
    [
      { version: '1.4.0', android: { versionCode: 17 } },
      { version: '1.4.0', build: '17' },
    ],
    [{ version: '1.4.0' }, { version: '1.4.0', build: null }],
    [
      { version: '', android: {} },
      { version: null, build: null },
    ],
    [null, { version: null, build: null }],
  ])('reads the version and build of the app config %j', (config, expected) => {
    expect(versionOfConfig(config && { name: 'Motorista', slug: 'motorista', ...config })).toEqual(expected);
  });

  it("counts every store's rows", async () => {
    await storeUserRecord();
    await seedDriverData(sandbox(), { finished: 1, checkins: 1 });
    const { bancos } = await diagnosticoService.lerDiagnostico();
    expect(Object.fromEntries(bancos.map((b) => [b.nome, b.linhas]))).toEqual({
      Entregas: 2,
      Coletas: 2,
      Filiais: 1,
      'Ocorrências de entrega': 0,
      'Ocorrências de coleta': 0,
      'Check-ins de entrega': 1,
      'Check-ins de coleta': 0,
      'Fotos de entrega': 0,
      'Fotos de coleta': 0,
      Assinaturas: 0,
      'Notas fiscais': 0,
      'Evidências guardadas': 0,
      Posições: 2,
    });
    // The same numbers as the files hold, read as another process would.
    expect(countRows(databaseDirectory(), 'entregas.db', 'entregas')).toBe(2);
    expect(countRows(databaseDirectory(), 'tracking.db', 'locations')).toBe(2);
    expect(await report()).toContain('  Entregas: 2\n');
  });

  it('ends with the last 300 lines of the log', async () => {
    const written = Array.from({ length: 350 }, (_, i) => `2026-12-20 09:00:00.000 LOG linha ${i}`);
    await logFiles.append(written.join('\n') + '\n');
    const diagnostico = await diagnosticoService.lerDiagnostico();
    expect(diagnostico.linhasDeLog).toEqual(written.slice(-300));
    expect(textoDoDiagnostico(diagnostico)).toMatch(
      /Últimas 300 linhas do registro:\n(.*\n){299}.*linha 349\n$/,
    );
  });
});
