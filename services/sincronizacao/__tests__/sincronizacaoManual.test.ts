import { sincronizarManualmente, type TipoSincronizado } from '@/services/sincronizacao/sincronizacaoManual';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await storeUserRecord();
});
afterEach(() => logs.restore());

const BRANCHES_DONE = '=== SINCRONIZAÇÃO DE FILIAIS CONCLUÍDA ===';

/** A kind whose download notes what the log held when it began. */
function tipoQueAnota(inicio: { linhas?: string[] }): TipoSincronizado {
  return {
    palavras: { plural: 'entregas' },
    bannerSincronizacao: '=== INICIANDO SINCRONIZAÇÃO MANUAL ===',
    etapaDeEnvio: 'entregas',
    verificarCanceladas: async () => ({ canceladas: 0 }),
    aoVerificarCancelamento: () => () => undefined,
    baixar: async () => {
      inicio.linhas = logs.lines();
      return { success: true, total: 3 };
    },
  };
}

describe('manual synchronisation', () => {
  it("begins the records' download while the branches' answer is still on its way, and reports in the steps' order", async () => {
    sandbox().state.putFiliais([
      { id: 1, cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin: '0' },
    ]);
    sandbox().faults.set('filiais.php', { kind: 'delay', ms: 300, times: 1 });
    const inicio: { linhas?: string[] } = {};
    const etapas: string[] = [];

    const result = await sincronizarManualmente(tipoQueAnota(inicio), ({ etapa }) => etapas.push(etapa));

    expect(inicio.linhas).toBeDefined();
    expect(inicio.linhas).not.toContain(BRANCHES_DONE);
    expect(result).toMatchObject({ filiais: { novos: 1 }, download: { success: true, total: 3 } });
    expect([...new Set(etapas)]).toEqual(['realizadas', 'canceladas', 'filiais', 'download']);
    const lines = logs.lines();
    const at = [
      '3/5 - Sincronizando filiais...',
      BRANCHES_DONE,
      '✓ Filiais sincronizadas: 1 novas, 0 atualizadas',
      '4/5 - Buscando novas entregas...',
    ].map((l) => lines.indexOf(l));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(lines.findIndex((l) => l.startsWith('Resultado da sincronização:'))).toBeGreaterThan(at[3]);
  });
});
