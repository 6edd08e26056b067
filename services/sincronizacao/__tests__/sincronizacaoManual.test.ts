/*
 * Runs sincronizarManualmente against the sandbox server and checks that requests go out early
 * while results and log lines keep the order of the steps. One kind of record is a stub whose
 * download notes the log as it begins; the other wires an EntregaService to the synchronisation.
 * With the second kind the request leaves before step 1/4, and the call that stores its answer is
 * made during step 3/5. The cancellation callback runs between those two moments, so that is where
 * the tests change the store, move the clock or throw.
 */
import { EntregaService } from '@/services/entregas/entregaService';
import { EARLY_ANSWER_MAX_AGE_MS } from '@/services/store/DownloadedStore';
import { sincronizarManualmente, type TipoSincronizado } from '@/services/sincronizacao/sincronizacaoManual';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await storeUserRecord();
});
afterEach(() => {
  jest.restoreAllMocks();
  logs.restore();
});

const BRANCHES_DONE = '=== SINCRONIZAÇÃO DE FILIAIS CONCLUÍDA ===';

/** A kind whose download notes what the log held when it began. */
function tipoQueAnota(inicio: { linhas?: string[] }): TipoSincronizado {
  return {
    palavras: { plural: 'entregas' },
    bannerSincronizacao: '=== INICIANDO SINCRONIZAÇÃO MANUAL ===',
    etapaDeEnvio: 'entregas',
    verificarCanceladas: async () => ({ canceladas: 0 }),
    aoVerificarCancelamento: () => () => undefined,
    // With no anteciparDownload on this kind, sincronizarManualmente falls back to baixar and
    // calls it right after starting the branches' download, so the note is taken at that point.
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
    // Holds back the branches' answer once. If the code awaited the branches before calling
    // baixar, the note would already contain BRANCHES_DONE.
    sandbox().faults.set('filiais.php', { kind: 'delay', ms: 300, times: 1 });
    const inicio: { linhas?: string[] } = {};
    const etapas: string[] = [];

    const result = await sincronizarManualmente(tipoQueAnota(inicio), ({ etapa }) => etapas.push(etapa));

    expect(inicio.linhas).toBeDefined();
    expect(inicio.linhas).not.toContain(BRANCHES_DONE);
    expect(result).toMatchObject({ filiais: { novos: 1 }, download: { success: true, total: 3 } });
    // The cancellation step may be reported again with its progress, so repeats are dropped; a Set
    // keeps the order of first appearance.
    expect([...new Set(etapas)]).toEqual(['realizadas', 'canceladas', 'filiais', 'download']);
    const lines = logs.lines();
    const at = [
      '3/5 - Sincronizando filiais...',
      BRANCHES_DONE,
      '✓ Filiais sincronizadas: 1 novas, 0 atualizadas',
      '4/5 - Buscando novas entregas...',
    ].map((l) => lines.indexOf(l));
    // indexOf gives -1 for a missing line, and positions such as [-1, 4, 7, 9] would still pass
    // the order check below, so presence is checked first.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(lines.findIndex((l) => l.startsWith('Resultado da sincronização:'))).toBeGreaterThan(at[3]);
  });
});

/** The deliveries' kind over a store of the test's own; `antes` runs as the cancellation step. */
function tipoDeEntregas(entregas: EntregaService, antes: () => Promise<void>): TipoSincronizado {
  return {
    ...tipoQueAnota({}),
    verificarCanceladas: async () => {
      await antes();
      return { canceladas: 0 };
    },
    baixar: () => entregas.syncEntregas(),
    // Because this is present, sincronizarManualmente uses the call it returns and does not reach
    // baixar above.
    anteciparDownload: () => entregas.anteciparSyncEntregas(),
  };
}

const delivery = (cte: number) => ({ codigo: cte, filial: 10, cte, nome: `Cliente ${cte}` });
const deliveriesAsked = () => sandbox().state.requests('entregas.php');

describe("the records' download of a manual synchronisation", () => {
  it('is asked for as the synchronisation starts and written at its own step, in the log’s order', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [delivery(500), delivery(501), delivery(502)]);
    const entregas = new EntregaService();
    // The -1 values cannot come from a count, so they show up in the comparison if the
    // cancellation step did not run.
    const during = { asked: -1, stored: -1 };

    const result = await sincronizarManualmente(
      tipoDeEntregas(entregas, async () => {
        // Waits up to about a second (100 turns of 10 ms) for the early request. If none comes the
        // loop still ends, and the count of 0 fails the test instead of hanging it.
        for (let turn = 0; turn < 100 && deliveriesAsked().length === 0; turn++)
          await new Promise((resolve) => setTimeout(resolve, 10));
        during.asked = deliveriesAsked().length;
        during.stored = await entregas.contarLinhas();
      }),
    );

    expect(during).toEqual({ asked: 1, stored: 0 });
    expect(result).toMatchObject({ download: { success: true, total: 3 } });
    expect(deliveriesAsked()).toHaveLength(1);
    expect(await entregas.contarLinhas()).toBe(3);
    const lines = logs.lines();
    const at = [
      '2/5 - Verificando entregas canceladas...',
      '3/5 - Sincronizando filiais...',
      '=== INICIANDO SINCRONIZAÇÃO DE ENTREGAS ===',
      'Fazendo requisição para API de entregas...',
      '4/5 - Buscando novas entregas...',
    ].map((l) => lines.indexOf(l));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Compared with the request line at[3], not with "4/5": the storing runs alongside the
    // branches' step, so its success line may fall on either side of "4/5".
    expect(lines.indexOf('3 entregas sincronizadas com sucesso')).toBeGreaterThan(at[3]);
  });

  it.each([
    {
      caso: 'a delivery stored meanwhile changes the filter',
      meanwhile: (entregas: EntregaService) =>
        entregas.insertOrUpdateEntrega({ ...delivery(900), chave_entrega: '10-900' }),
      filter: '10-900',
      stored: 3,
    },
    {
      caso: 'the steps before it took longer than an early answer stays good',
      meanwhile: async () => {
        const later = Date.now() + EARLY_ANSWER_MAX_AGE_MS + 1;
        // Only Date.now is replaced, so setTimeout goes on working; restoreAllMocks in afterEach
        // puts the clock back.
        jest.spyOn(Date, 'now').mockReturnValue(later);
      },
      filter: '',
      stored: 2,
    },
    {
      caso: 'the early request failed',
      fault: true,
      meanwhile: async () => undefined,
      filter: '',
      stored: 2,
    },
  ])(
    'is asked again when $caso, and the later answer is the one written',
    async ({ meanwhile, fault, filter, stored }) => {
      sandbox().state.addEntregas(DRIVER.usuario, [delivery(500), delivery(501)]);
      if (fault) sandbox().faults.set('entregas.php', { kind: 'close', times: 1 });
      const entregas = new EntregaService();
      await entregas.ensureInitialized();

      const result = await sincronizarManualmente(
        tipoDeEntregas(entregas, async () => {
          for (let turn = 0; turn < 100 && deliveriesAsked().length === 0; turn++)
            await new Promise((resolve) => setTimeout(resolve, 10));
          // Runs only after the early request was seen. A delivery inserted sooner would already
          // be in that request's filter, and nothing would need asking again.
          await meanwhile(entregas);
        }),
      );

      expect(result).toMatchObject({ download: { success: true, total: 2 } });
      const asked = deliveriesAsked();
      expect(asked).toHaveLength(2);
      expect(JSON.stringify(asked[1].body)).toContain(`"cte":"${filter}"`);
      // In the first case the two deliveries sent by the server join the local 900, giving 3 rows
      // although the download's total is 2.
      expect(await entregas.contarLinhas()).toBe(stored);
    },
  );

  it('keeps the refusal the server gave the early request, without asking again', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [delivery(500)]);
    // The fault holds for one request, so a second one would have succeeded and stored a row; the
    // failed result and the empty store rule that out.
    sandbox().faults.set('entregas.php', { kind: 'status', status: 500, times: 1 });
    const entregas = new EntregaService();

    const result = await sincronizarManualmente(tipoDeEntregas(entregas, async () => undefined));

    expect(result).toMatchObject({ download: { success: false, total: 0 } });
    expect(deliveriesAsked()).toHaveLength(1);
    expect(await entregas.contarLinhas()).toBe(0);
  });

  it('is not written when a step before it throws, though its answer came', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [delivery(500)]);
    const entregas = new EntregaService();

    const result = await sincronizarManualmente(
      tipoDeEntregas(entregas, async () => {
        for (let turn = 0; turn < 100 && deliveriesAsked().length === 0; turn++)
          await new Promise((resolve) => setTimeout(resolve, 10));
        // Gives the answer time to arrive, so that the throw comes with a received answer waiting
        // to be written.
        await new Promise((resolve) => setTimeout(resolve, 100));
        throw new Error('verificação quebrou');
      }),
    );

    expect(result).toEqual({ erro: 'verificação quebrou' });
    expect(deliveriesAsked()).toHaveLength(1);
    // A write wrongly left running would need a moment to reach the store, so the count is taken
    // only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await entregas.contarLinhas()).toBe(0);
  });
});
