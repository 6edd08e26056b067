import Database from 'better-sqlite3';
import path from 'path';

import { createHttpClient } from '@/platform/http';
import { apiService } from '@/services/servidor/apiService';
import { CheckinColetaService } from '@/services/checkins/checkinColetaService';
import { ColetaCanceladaService } from '@/services/cancellation/coletaCanceladaService';
import type { CancellationProgress } from '@/services/cancellation/CancellationCheck';
import { ColetaService } from '@/services/coletas/coletaService';
import { EntregaCanceladaService } from '@/services/cancellation/entregaCanceladaService';
import { EntregaService } from '@/services/entregas/entregaService';
import { FotoColetaService } from '@/services/evidence/fotoColetaService';
import type { NumeroColumn, RecordKind } from '@/services/registros/records';
import type { CancellationListResult, CancellationSweepResult } from '@/services/registros/results';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { controlHeaders, DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { ENTREGA_FINALIZADA } from '@/test/helpers/driverData';
import { serve } from '@/test/helpers/httpServer';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  await storeUserRecord();
});
afterEach(() => logs.restore());

interface Twin {
  name: string;
  tipo: RecordKind;
  script: string;
  numeroField: NumeroColumn;
  make(): {
    /** Stores pending records with these numbers, each on manifest "M/{number} 1". */
    addPending(numeros: string[]): Promise<void>;
    check(placa: string, filial: string, numero: string, manifesto: string): Promise<boolean>;
    sweep(): Promise<CancellationSweepResult>;
    onProgress(listener: (progress: CancellationProgress) => void): () => void;
    list(): Promise<CancellationListResult>;
    pendingNumbers(): Promise<string[]>;
    /** The driver finishes the record on the detail screen. */
    finish(numero: string): Promise<void>;
    /** Numbers of the finished records waiting for upload. */
    finishedNumbers(): Promise<string[]>;
    /** What is left of a record in its own store: its statusmobile, 'deleted', or 'pending'. */
    state(numero: string): string;
  };
  texts: { cancelled: (key: string) => string; removed: (key: string) => string; none: string };
}

const twins: Twin[] = [
  {
    name: 'deliveries',
    tipo: 'entrega',
    script: 'entregacanc.php',
    numeroField: 'cte',
    make() {
      const entregas = new EntregaService();
      const service = new EntregaCanceladaService(apiService, entregas);
      return {
        async addPending(numeros) {
          await entregas.init();
          for (const cte of numeros) {
            await entregas.insertOrUpdateEntrega({
              codigo: Number(cte),
              filial: '10',
              cte,
              status: 1,
              statusmobile: 1,
              manifesto: `M/${cte} 1`,
              chave_entrega: `10-${cte}`,
            });
          }
        },
        check: (...args) => service.verificarEntregaCancelada(...args),
        sweep: () => service.sincronizarEntregasCanceladas(),
        onProgress: (listener) => service.onProgress(listener),
        list: () => service.verificarTodasEntregasCanceladas(),
        pendingNumbers: async () => (await entregas.getEntregasPendentes()).map((e) => e.cte),
        finish: (cte) => entregas.updateEntregaRealizada('10', cte, ENTREGA_FINALIZADA),
        finishedNumbers: async () => (await entregas.getEntregasParaEnviar()).map((e) => e.cte),
        state(numero) {
          const db = new Database(path.join(databaseDirectory(), 'entregas.db'), { readonly: true });
          try {
            const row = db.prepare('SELECT statusmobile FROM entregas WHERE cte = ?').get(numero) as
              { statusmobile: number } | undefined;
            return row ? `statusmobile ${row.statusmobile}` : 'deleted';
          } finally {
            db.close();
          }
        },
      };
    },
    texts: {
      cancelled: (key) => `✓ Entrega ${key} está CANCELADA (status=5)`,
      removed: (key) => `✗ Entrega ${key} CANCELADA e REMOVIDA do app`,
      none: 'Nenhuma entrega pendente para verificar',
    },
  },
  {
    name: 'pickups',
    tipo: 'coleta',
    script: 'coletacanc.php',
    numeroField: 'coleta',
    make() {
      const coletas = new ColetaService();
      const service = new ColetaCanceladaService(apiService, coletas);
      return {
        async addPending(numeros) {
          await coletas.init();
          for (const coleta of numeros) {
            await coletas.insertOrUpdateColeta({
              codigo: Number(coleta),
              filial: '10',
              coleta,
              status: 1,
              manmanife: `M/${coleta} 1`,
              chave_coleta: `10-${coleta}`,
            });
          }
        },
        check: (...args) => service.verificarColetaCancelada(...args),
        sweep: () => service.sincronizarColetasCanceladas(),
        onProgress: (listener) => service.onProgress(listener),
        list: () => service.verificarTodasColetasCanceladas(),
        pendingNumbers: async () => (await coletas.getColetasPendentes()).map((c) => c.coleta),
        finish: (coleta) =>
          coletas.updateColetaRealizada('10', coleta, {
            latitude: '-23.5',
            longitude: '-46.6',
            peso: '10',
            volumes: '1',
            ocorrencia: '3',
            observacao: '',
            status: 2,
          }),
        finishedNumbers: async () => (await coletas.getColetasRealizadas()).map((c) => c.coleta),
        state(numero) {
          const db = new Database(path.join(databaseDirectory(), 'coletas.db'), { readonly: true });
          try {
            const row = db.prepare('SELECT status FROM coletas WHERE coleta = ?').get(numero);
            return row ? 'pending' : 'deleted';
          } finally {
            db.close();
          }
        },
      };
    },
    texts: {
      cancelled: (key) => `✓ Coleta ${key} está CANCELADA (status=5)`,
      removed: (key) => `✗ Coleta ${key} CANCELADA e REMOVIDA do app`,
      none: 'Nenhuma coleta pendente para verificar',
    },
  },
];

describe.each(twins)('cancellation checks of $name', (twin) => {
  let check: ReturnType<Twin['make']>;
  beforeEach(() => {
    check = twin.make();
  });
  const takenOut = twin.tipo === 'entrega' ? 'statusmobile 5' : 'deleted';
  const left = twin.tipo === 'entrega' ? 'statusmobile 1' : 'pending';

  it.each([
    { answer: 'an empty array', body: [], cancelled: false },
    { answer: 'an array with one element of any content', body: [{}], cancelled: true },
    { answer: 'an object with a code', body: { code: '200', message: 'cancelada' }, cancelled: false },
    { answer: 'a text', body: 'cancelada', cancelled: false },
  ])('answers $cancelled to $answer', async ({ body, cancelled }) => {
    sandbox().faults.set(twin.script, { kind: 'answer', body });
    expect(await check.check('ABC1D23', '10', '700', '')).toBe(cancelled);
  });

  it('asks with the plate, branch and number in the body and the manifest in the query', async () => {
    await check.check('ABC1D23', '10', '700', 'M/7 & 8');
    const [request] = sandbox().state.requests(twin.script);
    expect(request.query).toEqual({ manifesto: 'M/7 & 8' });
    expect(request.body).toEqual([{ placa: 'ABC1D23', filial: '10', [twin.numeroField]: '700' }]);
  });

  it('answers false for a failed request and without a server', async () => {
    sandbox().faults.set(twin.script, { kind: 'status', status: 500 });
    expect(await check.check('ABC1D23', '10', '700', '')).toBe(false);

    await apiService.saveConfig('', '');
    expect(await check.check('ABC1D23', '10', '700', '')).toBe(false);
    expect(logs.lines()).toContain('API não configurada');
  });

  it('takes out the records the office cancelled and leaves the others', async () => {
    await check.addPending(['701', '702', '703']);
    sandbox().state.marcarCancelada(twin.tipo, '10', '702');

    expect(await check.sweep()).toEqual({ success: true, total: 3, canceladas: 1, deletadas: 1 });

    expect(['701', '702', '703'].map((n) => check.state(n))).toEqual([left, takenOut, left]);
    expect(
      sandbox()
        .state.requests(twin.script)
        .map((r) => r.query.manifesto),
    ).toEqual(['M/701 1', 'M/702 1', 'M/703 1']);
    expect(sandbox().state.requests(twin.script)[0].body).toEqual([
      { placa: DRIVER.placa, filial: '10', [twin.numeroField]: '701' },
    ]);
    expect(logs.lines()).toContain(twin.texts.cancelled('10-702'));
    expect(logs.lines()).toContain(twin.texts.removed('10-702'));
    expect(logs.lines()).toContain('Total: 3 | Canceladas: 1 | Deletadas: 1');

    // Out of the pending list, so not asked about again.
    expect(await check.sweep()).toEqual({ success: true, total: 2, canceladas: 0, deletadas: 0 });
  });

  it('counts a record whose check failed as not cancelled and asks again next time', async () => {
    await check.addPending(['704', '705']);
    sandbox().state.marcarCancelada(twin.tipo, '10', '704');
    sandbox().faults.set(twin.script, { kind: 'close', times: 1 });

    expect(await check.sweep()).toEqual({ success: true, total: 2, canceladas: 0, deletadas: 0 });
    expect(check.state('704')).toBe(left);
    expect(await check.sweep()).toEqual({ success: true, total: 2, canceladas: 1, deletadas: 1 });
  });

  it('ends the sweep at the first connection failure and asks the rest on the next run', async () => {
    await check.addPending(['711', '712', '713']);
    sandbox().state.marcarCancelada(twin.tipo, '10', '713');
    sandbox().faults.set(twin.script, { kind: 'close' });
    const progress: string[] = [];
    const stop = check.onProgress(({ feitos, total }) => progress.push(`${feitos}/${total}`));

    expect(await check.sweep()).toEqual({ success: true, total: 3, canceladas: 0, deletadas: 0 });
    // One request, not three: the two records after the failure were not asked about.
    expect(sandbox().state.requests(twin.script)).toHaveLength(1);
    expect(progress).toEqual(['0/3', '1/3']);
    expect(logs.lines()).toContain(
      '⚠ Sem conexão com o servidor: verificação interrompida, 2 ficam para a próxima',
    );

    sandbox().faults.clear();
    expect(await check.sweep()).toEqual({ success: true, total: 3, canceladas: 1, deletadas: 1 });
    expect(progress.slice(2)).toEqual(['0/3', '1/3', '2/3', '3/3']);
    stop();
  });

  it('goes on past a refusal: every record is asked about', async () => {
    await check.addPending(['714', '715', '716']);
    sandbox().faults.set(twin.script, { kind: 'status', status: 500, times: 2 });
    sandbox().state.marcarCancelada(twin.tipo, '10', '716');
    expect(await check.sweep()).toEqual({ success: true, total: 3, canceladas: 1, deletadas: 1 });
    expect(sandbox().state.requests(twin.script)).toHaveLength(3);
  });

  it('refuses to sweep without a user record and asks nothing with no pending records', async () => {
    await apiService.logout();
    expect(await check.sweep()).toEqual({
      success: false,
      total: 0,
      canceladas: 0,
      deletadas: 0,
      erro: 'Usuário não logado',
    });
    expect(logs.lines()).toContain('Usuário não está logado');

    await storeUserRecord();
    expect(await check.sweep()).toEqual({ success: true, total: 0, canceladas: 0, deletadas: 0 });
    expect(logs.lines()).toContain(twin.texts.none);
    expect(sandbox().state.requests(twin.script)).toEqual([]);
  });

  it('sweeps with success and nothing cancelled when no server is configured', async () => {
    await check.addPending(['706']);
    await apiService.saveConfig('', '');
    expect(await check.sweep()).toEqual({ success: true, total: 1, canceladas: 0, deletadas: 0 });
  });

  it('asks about each record once when the timer’s sweep and a manual one start together', async () => {
    await check.addPending(['707', '708']);
    sandbox().state.marcarCancelada(twin.tipo, '10', '708');
    const [a, b] = await Promise.all([check.sweep(), check.sweep()]);
    expect(a).toEqual({ success: true, total: 2, canceladas: 1, deletadas: 1 });
    expect(b).toEqual(a);
    expect(sandbox().state.requests(twin.script)).toHaveLength(2);
  });

  it.each(['sweep', 'list'] as const)(
    'keeps a record the driver finished while the %s asked about another',
    async (variant) => {
      await check.addPending(['740', '741']);
      sandbox().state.marcarCancelada(twin.tipo, '10', '741');
      // The question about 740 hangs; meanwhile the driver finishes 741.
      sandbox().faults.set(twin.script, { kind: 'delay', ms: 400, times: 1 });
      const run = variant === 'sweep' ? check.sweep() : check.list();
      while (sandbox().state.requests(twin.script).length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await check.finish('741');
      const result = await run;

      // 1 finished record made, 1 still waiting for upload: 0 lost.
      expect(await check.finishedNumbers()).toEqual(['741']);
      expect(await check.pendingNumbers()).toEqual(['740']);
      if (variant === 'sweep') expect(result).toMatchObject({ canceladas: 1, deletadas: 0 });
    },
  );

  /**
   * A server that answers the first question at once, then holds the others until four wait (or a
   * second passed) and answers those last to first; it notes how many were in flight at most.
   */
  async function outOfOrderServer(cancelled: string[]) {
    let waiting: { numero: string; answer: (body: unknown[]) => void }[] = [];
    let seen = 0;
    let mostInFlight = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      clearTimeout(timer);
      const batch = waiting.reverse();
      waiting = [];
      for (const { numero, answer } of batch) answer(cancelled.includes(numero) ? [{}] : []);
    };
    const server = await serve((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const [body] = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const answer = (value: unknown[]) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(value));
        };
        waiting.push({ numero: String(body[twin.numeroField]), answer });
        mostInFlight = Math.max(mostInFlight, waiting.length);
        seen += 1;
        if (seen === 1 || waiting.length === 4) flush();
        else timer ??= setTimeout(flush, 1000);
        if (waiting.length === 0) timer = undefined;
      });
    });
    const { port } = new URL(server.url);
    await apiService.saveConfig('127.0.0.1', port);
    return { close: server.close, mostInFlight: () => mostInFlight };
  }

  it.each(['sweep', 'list'] as const)(
    'asks four at a time yet logs, reports and takes out in the records’ order (%s)',
    async (variant) => {
      const numeros = ['801', '802', '803', '804', '805', '806', '807', '808', '809'];
      await check.addPending(numeros);
      const server = await outOfOrderServer(['803', '807']);
      const progress: string[] = [];
      const stop = check.onProgress(({ feitos }) => progress.push(String(feitos)));
      try {
        const result = variant === 'sweep' ? await check.sweep() : await check.list();
        if (variant === 'sweep')
          expect(result).toEqual({ success: true, total: 9, canceladas: 2, deletadas: 2 });
        else expect(result).toEqual({ success: true, canceladas: ['10-803', '10-807'] });
        expect(server.mostInFlight()).toBe(4);
      } finally {
        stop();
        await server.close();
      }
      expect(numeros.map((n) => check.state(n))).toEqual(
        numeros.map((n) => (['803', '807'].includes(n) ? takenOut : left)),
      );
      if (variant === 'list') return;
      expect(progress).toEqual(['0', ...numeros.map((_, i) => String(i + 1))]);
      // Each record's lines together, one record after the other, its question first.
      const lines = logs.lines().filter((line) => /10-8\d\d/.test(line));
      const order = lines.map((line) => /10-(8\d\d)/.exec(line)![1]);
      expect(order).toEqual([...order].sort());
      expect([...new Set(order)]).toEqual(numeros);
      for (const n of numeros) expect(lines[order.indexOf(n)]).toBe(`Verificando cancelamento: 10-${n}`);
      expect(lines).toContain(twin.texts.cancelled('10-807'));
    },
  );

  it('lists the cancelled keys and takes them out (list variant)', async () => {
    await check.addPending(['709', '710']);
    sandbox().state.marcarCancelada(twin.tipo, '10', '710');
    sandbox().faults.set(twin.script, { kind: 'status', status: 500, times: 1 });

    expect(await check.list()).toEqual({ success: true, canceladas: ['10-710'] });
    expect(check.state('710')).toBe(takenOut);
    expect(logs.lines()).toContain('Aviso: Erro ao verificar 10-709 Request failed with status code 500');
    expect(await check.pendingNumbers()).toEqual(['709']);

    await apiService.logout();
    expect(await check.list()).toEqual({ success: false, canceladas: [] });
  });
});

it('keeps the check-ins and photos of a cancelled pickup', async () => {
  const coletas = new ColetaService();
  const checkins = new CheckinColetaService();
  const fotos = new FotoColetaService();
  await coletas.init();
  await coletas.insertOrUpdateColeta({
    codigo: 1,
    filial: '10',
    coleta: '720',
    status: 1,
    chave_coleta: '10-720',
  });
  await checkins.insertCheckin({
    filial: '10',
    coleta: '720',
    manfilial: '10',
    manmanife: '1',
    manserie: 'A',
    latitude: '-23',
    longitude: '-46',
    dtcheckin: '2026-03-02 08:00:00',
    data_criacao: '2026-03-02T11:00:00.000Z',
  });
  await fotos.insertFoto({ filial: '10', coleta: '720', nomearquivo: 'file:///x.jpg', data_criacao: 'x' });
  sandbox().state.marcarCancelada('coleta', '10', '720');

  await new ColetaCanceladaService(apiService, coletas).sincronizarColetasCanceladas();

  expect(await coletas.getColetasPendentes()).toEqual([]);
  expect(await checkins.getCheckinsByColeta('10', '720')).toHaveLength(1);
  expect(await fotos.getFotosByColeta('10', '720')).toHaveLength(1);
});

it('marks records cancelled through the sandbox’s control route', async () => {
  const control = createHttpClient({
    baseURL: sandbox().url,
    timeout: 5000,
    headers: controlHeaders(sandbox()),
  });
  await expect(
    control.post('/__sandbox/cancelamentos', { tipo: 'entrega', filial: '10' }),
  ).rejects.toMatchObject({
    status: 400,
  });
  await control.post('/__sandbox/cancelamentos', { tipo: 'entrega', filial: 10, numero: 730 });
  expect(await new EntregaCanceladaService().verificarEntregaCancelada(DRIVER.placa, '10', '730', '')).toBe(
    true,
  );
  expect(await new EntregaCanceladaService().verificarEntregaCancelada(DRIVER.placa, '10', '731', '')).toBe(
    false,
  );
});
