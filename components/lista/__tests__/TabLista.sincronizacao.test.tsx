import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { TabExplore } from '@/components/coletas/TabExplore';
import { TabHome } from '@/components/entregas/TabHome';
import { apiService } from '@/services/servidor/apiService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import type { Sandbox } from '@/sandbox/server';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually } from '@/test/helpers/eventually';
import { destino, renderTabs } from '@/test/helpers/listTabs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withScreenCaptures } from '@/test/helpers/screenCaptures';

withFreshDatabaseDirectory();
const sandbox = withSandbox();
const captured = withScreenCaptures();

beforeEach(async () => {
  await storeUserRecord();
  apiService.marcarPlacaConfirmada();
});

const FILIAIS = [{ id: 1, cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin: '0' }];

const cidade = (n: number) => (n % 2 ? 'Campinas' : 'Osasco');

/** The two tabs, with what each needs to put records on the server and download them. */
const kinds: {
  name: string;
  plural: string;
  url: string;
  screens: Record<string, ComponentType>;
  script: string;
  cancelScript: string;
  ids: { busca: string; sincronizar: string; etapa: string };
  card: RegExp;
  put: (sb: Sandbox, numeros: number[]) => void;
  /** An answer of two good rows around one without its number. */
  withBadRow: unknown;
  download: () => Promise<{ success: boolean }>;
}[] = [
  {
    name: 'deliveries',
    plural: 'entregas',
    url: '/',
    screens: {
      '(tabs)/index': TabHome,
      'checkin-entrega': destino('check-in', 'entrega'),
      'entrega-detail': destino('detalhe', 'entrega'),
    },
    script: 'entregas.php',
    cancelScript: 'entregacanc.php',
    ids: { busca: 'busca-entregas', sincronizar: 'sincronizar', etapa: 'etapa-sincronizacao' },
    card: /^entrega-/,
    put: (sb, numeros) => {
      sb.state.addEntregas(
        DRIVER.usuario,
        numeros.map((cte) => ({ filial: 10, cte, nome: `Cliente ${cte}`, cidade: cidade(cte) })),
      );
    },
    withBadRow: [
      { codigo: 1, filial: '10', cte: '1', status: 1, statusmobile: 1 },
      { codigo: 2, filial: '10', status: 1, statusmobile: 1 },
      { codigo: 3, filial: '10', cte: '3', status: 1, statusmobile: 1 },
    ],
    download: () => entregaService.syncEntregas(),
  },
  {
    name: 'pickups',
    plural: 'coletas',
    url: '/explore',
    screens: {
      '(tabs)/explore': TabExplore,
      'checkin-coleta': destino('check-in', 'coleta'),
      'coleta-detail': destino('detalhe', 'coleta'),
    },
    script: 'coleta.php',
    cancelScript: 'coletacanc.php',
    ids: {
      busca: 'busca-coletas',
      sincronizar: 'sincronizar-coletas',
      etapa: 'etapa-sincronizacao-coletas',
    },
    card: /^coleta-/,
    put: (sb, numeros) => {
      sb.state.addColetas(
        DRIVER.usuario,
        numeros.map((coleta) => ({
          filial: 10,
          coleta,
          nome: `Remetente ${coleta}`,
          cidade: cidade(coleta),
        })),
      );
    },
    withBadRow: {
      success: true,
      coletas: [
        { codigo: 1, filial: '10', coleta: '1', chave_coleta: '10-1', status: 1 },
        { codigo: 2, filial: '10', chave_coleta: '10-2', status: 1 },
        { codigo: 3, filial: '10', coleta: '3', chave_coleta: '10-3', status: 1 },
      ],
    },
    download: () => coletaService.syncColetas(),
  },
];

describe.each(kinds)('the $name tab', (kind) => {
  const cards = () => screen.queryAllByTestId(kind.card);

  async function syncByButton() {
    fireEvent.press(screen.getByTestId(kind.ids.sincronizar));
    await waitFor(() => expect(captured.alerts.shown()).toHaveLength(1), { timeout: 8000 });
    return captured.alerts.last()!;
  }

  it('reloads its list when a download writes into its store, keeping the search text', async () => {
    renderTabs(kind.screens, kind.url);
    await screen.findByText(`Nenhuma ${kind.plural.slice(0, -1)} disponível`);
    fireEvent.changeText(screen.getByTestId(kind.ids.busca), 'campinas');

    // The start-up download, or a timer's, runs while the tab is shown.
    kind.put(sandbox(), [1, 2, 3, 4]);
    expect((await kind.download()).success).toBe(true);

    // Two of the four are in Campinas; no focus change and no "OK" was needed.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByTestId(kind.ids.busca).props.value).toBe('campinas');
  });

  /** The list's loads since the test began, by their opening log line. */
  const loads = () =>
    captured.logs
      .lines()
      .filter((line) => line === `=== CARREGANDO ${kind.plural.toUpperCase()} PENDENTES ===`).length;

  it('loads the list once for its synchronisation, at the "OK" of its alert', async () => {
    renderTabs(kind.screens, kind.url);
    await screen.findByText(`Nenhuma ${kind.plural.slice(0, -1)} disponível`);
    const before = loads();
    kind.put(sandbox(), [1, 2, 3, 4]);

    const alert = await syncByButton();
    expect(alert.title).toBe('Sincronização');
    // The synchronisation's own download wrote four records: the list is not read again behind the
    // alert (nor a second time by its "OK").
    expect({ loads: loads() - before, cards: cards().length }).toEqual({ loads: 0, cards: 0 });

    await captured.alerts.press('OK');
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(loads() - before).toBe(1);
  });

  it('reloads at its end, when its alert does not, after another download wrote meanwhile', async () => {
    kind.put(sandbox(), [1, 2, 3]);
    expect((await kind.download()).success).toBe(true);
    // The synchronisation sends nothing, finds nothing cancelled, stores no branch, and its own
    // download fails (early and again at its step): it ends with an alert whose "OK" loads nothing.
    sandbox().state.putFiliais([]);
    sandbox().faults.set(kind.cancelScript, { kind: 'delay', ms: 400 });
    sandbox().faults.set(kind.script, { kind: 'close', times: 1 });
    renderTabs(kind.screens, kind.url);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const before = loads();
    const asked = sandbox().state.requests(kind.script).length;

    fireEvent.press(screen.getByTestId(kind.ids.sincronizar));
    await eventually(() => expect(sandbox().state.requests(kind.script)).toHaveLength(asked + 1), 400);
    // While its cancellation check waits, a timer's download stores four more.
    kind.put(sandbox(), [4, 5, 6, 7]);
    expect((await kind.download()).success).toBe(true);
    sandbox().faults.set(kind.script, { kind: 'close', times: 1 });
    expect(cards()).toHaveLength(3);

    await eventually(() => expect(captured.alerts.shown()).toHaveLength(1), 400);
    expect(captured.alerts.last()!.title).toBe('Sem Conexão');
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(loads() - before).toBe(1);
  });

  it('says in the success alert that no new records came when the download failed', async () => {
    sandbox().state.putFiliais(FILIAIS);
    sandbox().faults.set(kind.script, { kind: 'close' });
    renderTabs(kind.screens, kind.url);
    await screen.findByTestId(kind.ids.sincronizar);

    const alert = await syncByButton();
    expect(alert.title).toBe('Sincronização');
    expect(alert.message).toBe(
      `1 filial sincronizada\n⚠ Não foi possível baixar novas ${kind.plural}\nSem conexão com o servidor`,
    );
  });

  it('tells after the summary how many rows of the download were skipped', async () => {
    sandbox().state.putFiliais(FILIAIS);
    sandbox().faults.set(kind.script, { kind: 'answer', body: kind.withBadRow, times: 1 });
    renderTabs(kind.screens, kind.url);
    await screen.findByTestId(kind.ids.sincronizar);

    const alert = await syncByButton();
    expect(alert.message).toBe(
      `2 ${kind.plural} baixadas\n1 filial sincronizada\n` +
        `1 ${kind.plural.slice(0, -1)} ignorada por dados inválidos`,
    );
  });

  it('gives the error text when the download was refused', async () => {
    sandbox().state.putFiliais(FILIAIS);
    sandbox().faults.set(kind.script, { kind: 'status', status: 500 });
    renderTabs(kind.screens, kind.url);
    await screen.findByTestId(kind.ids.sincronizar);

    const alert = await syncByButton();
    expect(alert.message).toBe(
      `1 filial sincronizada\n⚠ Não foi possível baixar novas ${kind.plural}\n` +
        'Request failed with status code 500',
    );
  });

  it('shows the step under way and the cancellation check record by record', async () => {
    // More records than the checks keep in flight: the last one's answer comes a delay after the
    // others', and the line shows how far the check got meanwhile.
    kind.put(sandbox(), [1, 2, 3, 4, 5]);
    expect((await kind.download()).success).toBe(true);
    sandbox().faults.set(kind.cancelScript, { kind: 'delay', ms: 300 });
    renderTabs(kind.screens, kind.url);
    await waitFor(() => expect(cards()).toHaveLength(5));

    const seen = new Set<string>();
    fireEvent.press(screen.getByTestId(kind.ids.sincronizar));
    // Real waiting: the sandbox's delay runs on real time.
    await eventually(() => {
      const line = screen.queryByTestId(kind.ids.etapa);
      if (line) seen.add(String(line.props.children));
      expect([...seen].some((text) => /^Verificando cancelamentos [1-4]\/5$/.test(text))).toBe(true);
    }, 400);
    // The list stays on screen while it runs.
    expect(cards()).toHaveLength(5);
    await eventually(() => expect(captured.alerts.shown()).toHaveLength(1), 400);
    expect(screen.queryByTestId(kind.ids.etapa)).toBeNull();
  });
});
