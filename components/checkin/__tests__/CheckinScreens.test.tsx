/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import { router, Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CheckinColetaScreen } from '@/components/checkin/CheckinColetaScreen';
import { CheckinEntregaScreen } from '@/components/checkin/CheckinEntregaScreen';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { checkinColetaService } from '@/services/checkins/checkinColetaService';
import { checkinEntregaService } from '@/services/checkins/checkinEntregaService';
import { filialService } from '@/services/filiais/filialService';
import type { RecordKind } from '@/services/registros/records';
import type { NewFilial } from '@/sandbox/tables/filiais';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { eventually } from '@/test/helpers/eventually';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { forgetOpenStores, storePending } from '@/test/helpers/stores';
import { storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

// The phone's GPS; the stores, the branch download and the check-in upload are the real ones.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let alerts: CapturedAlerts;

beforeEach(async () => {
  logs = captureLogs();
  alerts = captureAlerts();
  fakeDevice.reset();
  forgetOpenStores();
  await storeUserRecord();
});
afterEach(() => {
  jest.restoreAllMocks();
  alerts.restore();
  logs.restore();
});

const ENTREGA = {
  filial: '12',
  cte: '9310',
  chave_entrega: '12-9310',
  nome: 'Supermercados Família Campineira Ltda',
  cidade: 'Campinas',
  bairro: 'Jardim Ipaussurama',
  filmanifesto: '12',
  manifesto: '7734',
  serieman: '1',
};
const COLETA = {
  filial: '12',
  coleta: '870',
  chave_coleta: '12-870',
  nome: 'Cerâmica Sumaré Revestimentos Ltda',
  cidade: 'Sumaré',
  bairro: 'Jardim Nova Veneza',
  manfilial: '12',
  manmanife: '7736',
  manserie: '1',
};

interface Twin {
  name: string;
  route: '/checkin-entrega' | '/checkin-coleta';
  param: RecordKind;
  row: Record<string, string>;
  numero: string;
  dbFile: string;
  table: string;
  /** What the swipe screen shows that the done state does not. */
  title: string;
  success: string;
}

const TWINS: Twin[] = [
  {
    name: 'delivery',
    route: '/checkin-entrega',
    param: 'entrega',
    row: ENTREGA,
    numero: '9310',
    dbFile: 'checkinentrega.db',
    table: 'checkinentrega',
    title: 'Check-in Obrigatório',
    success: 'Agora você pode prosseguir com a entrega.',
  },
  {
    name: 'pickup',
    route: '/checkin-coleta',
    param: 'coleta',
    row: COLETA,
    numero: '870',
    dbFile: 'checkincoleta.db',
    table: 'checkincoleta',
    title: 'Check-in Necessário',
    success: 'Agora você pode prosseguir com a coleta.',
  },
];
const [ENTREGA_TWIN, COLETA_TWIN] = TWINS;

const storeOf = (twin: Twin) => (twin === ENTREGA_TWIN ? checkinEntregaService : checkinColetaService);

const rowsOf = (twin: Twin) =>
  twin === ENTREGA_TWIN
    ? checkinEntregaService.getCheckinsByEntrega('12', twin.numero)
    : checkinColetaService.getCheckinsByColeta('12', twin.numero);

/** Where the check-in led, with the very text it was given. */
function Detail({ param }: { param: RecordKind }) {
  const params = useLocalSearchParams<{ entrega?: string; coleta?: string }>();
  return <Text testID="detalhe">{`detalhe ${param}: ${params[param] ?? 'nada'}`}</Text>;
}

/** The driver's own branch (10) with this check-in flag, downloaded as the app does. */
async function driverBranch(checkin: NewFilial['checkin'] | 'none') {
  const rows: NewFilial[] = [{ cod_filial: '12', sigla: 'CPQ', nome: 'Filial Campinas', checkin: '1' }];
  if (checkin !== 'none') rows.push({ cod_filial: '10', sigla: 'SPO', nome: 'Filial São Paulo', checkin });
  sandbox().state.putFiliais(rows);
  expect((await filialService.syncFiliais()).success).toBe(true);
}

/** The tab, with the check-in opened above it as a list's press opens it. */
async function open(twin: Twin, parametro?: string) {
  if (parametro === undefined) await storePending(twin.param, twin.row);
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>aba de entregas</Text>,
      '(tabs)/explore': () => <Text>aba de coletas</Text>,
      'checkin-entrega': CheckinEntregaScreen,
      'checkin-coleta': CheckinColetaScreen,
      'entrega-detail': () => <Detail param="entrega" />,
      'coleta-detail': () => <Detail param="coleta" />,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('aba de entregas');
  act(() =>
    router.push({ pathname: twin.route, params: { [twin.param]: parametro ?? JSON.stringify(twin.row) } }),
  );
}

/** Opens the screen of a driver who must check in, at the swipe control. */
async function openSwipe(twin: Twin) {
  await driverBranch('1');
  await open(twin);
  await screen.findByTestId('checkin-track');
}

// Where the finger touches the knob, and how far it goes before the pan takes over.
const TOUCHED_AT = 40;
const TOUCH_SLOP = 15;

/**
 * The driver's finger on the knob: down, moved through the given displacements, lifted. As the pan
 * reports it: its translation starts over at zero once the finger has passed the touch slop.
 */
function swipe(...moves: number[]) {
  const finger = (moved: number) => ({ absoluteX: TOUCHED_AT + moved, translationX: moved - TOUCH_SLOP });
  const last = moves[moves.length - 1] ?? 0;
  act(() =>
    fireGestureHandler(getByGestureTestId('checkin-knob'), [
      { state: State.BEGAN, absoluteX: TOUCHED_AT, translationX: 0 },
      { state: State.ACTIVE, absoluteX: TOUCHED_AT + TOUCH_SLOP, translationX: 0 },
      ...moves.map(finger),
      { state: State.END, ...finger(last) },
    ]),
  );
}

/** Lets the knob's spring settle. */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(3000));
}

/** The knob's drawn offset, once the next frame has been drawn. */
async function knobAt(): Promise<number> {
  await act(() => jest.advanceTimersByTimeAsync(20));
  const style = StyleSheet.flatten(screen.getByTestId('checkin-knob').props.style) as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
}

describe('whether the driver must check in', () => {
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [0, false],
    [2, false],
    ['', false],
    ['none', false],
  ] as const)('a driver branch with checkin %p: required %p', async (flag, required) => {
    await driverBranch(flag);
    await open(ENTREGA_TWIN);
    if (required) {
      expect(await screen.findByText('Faça o Check-in')).toBeTruthy();
      expect(screen.getByTestId('checkin-track')).toBeTruthy();
      expect(logs.lines()).toContain('Requer check-in? true');
    } else {
      expect(await screen.findByTestId('detalhe')).toHaveTextContent(
        `detalhe entrega: ${JSON.stringify(ENTREGA)}`,
      );
      expect(logs.lines()).toContain(
        '→ Filial do motorista não requer check-in, redirecionando para detalhes',
      );
      // By replacement: back from the detail is the tab.
      act(() => router.back());
      expect(await screen.findByText('aba de entregas')).toBeTruthy();
    }
  });

  it('reads the branch of the driver, not the branch of the record', async () => {
    // The record's branch 12 requires check-ins; the driver's branch 10 does not.
    await driverBranch('0');
    await open(COLETA_TWIN);
    expect(await screen.findByTestId('detalhe')).toHaveTextContent(
      `detalhe coleta: ${JSON.stringify(COLETA)}`,
    );
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '=== TELA DE CHECK-IN COLETA ===',
        'Coleta: 12 - 870',
        'Motorista - Filial: 10',
      ]),
    );
  });

  it('sends a driver without a user record back with "Usuário não está logado"', async () => {
    await driverBranch('1');
    await keyValueStore.remove(StorageKeys.userData);
    await open(ENTREGA_TWIN);
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toBe('Usuário não está logado');
    expect(await screen.findByText('aba de entregas')).toBeTruthy();
  });

  it.each(TWINS)(
    'the $name screen keeps its "no check-in" look when the opening test fails',
    async (twin) => {
      await driverBranch('1');
      // A check-in store that cannot be opened.
      fs.mkdirSync(path.join(databaseDirectory(), twin.dbFile));
      await open(twin);
      await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
      expect(alerts.last()?.message).toBe('Não foi possível verificar o status de check-in');
      expect(logs.lines().some((l) => l.startsWith('Erro ao verificar check-in:'))).toBe(true);
      expect(screen.queryByTestId('checkin-track')).toBeNull();
      expect(screen.queryByText(twin.title)).toBeNull();
      if (twin === ENTREGA_TWIN) expect(screen.getByText('Esta filial não requer check-in.')).toBeTruthy();
      expect(screen.queryByTestId('detalhe')).toBeNull();
    },
  );

  it.each(TWINS)(
    'the $name screen shows its done state for a stored check-in, without the track',
    async (twin) => {
      await driverBranch('1');
      const { filial, numero } = { filial: '12', numero: twin.numero };
      const store = storeOf(twin);
      await store.realizarCheckinComLocalizacao(filial, numero, '12', '1', '1', {
        latitude: -22.9,
        longitude: -47,
      });
      await open(twin);
      if (twin === ENTREGA_TWIN) {
        expect(await screen.findByText('Check-in já realizado!')).toBeTruthy();
        expect(screen.getByText('Você já fez o check-in para esta entrega.')).toBeTruthy();
        fireEvent.press(screen.getByText('Continuar para Entrega'));
      } else {
        expect(await screen.findByText('✓ Check-in Realizado')).toBeTruthy();
        expect(screen.getByText('Coleta: 12-870')).toBeTruthy();
        fireEvent.press(screen.getByText('Continuar com a Coleta'));
      }
      expect(screen.queryByTestId('checkin-track')).toBeNull();
      expect(await screen.findByTestId('detalhe')).toHaveTextContent(
        `detalhe ${twin.param}: ${JSON.stringify(twin.row)}`,
      );
    },
  );
});

describe('a link that is not what the phone holds', () => {
  const palavra = (twin: Twin) => (twin === ENTREGA_TWIN ? 'entrega' : 'coleta');
  const titulo = (twin: Twin) => (twin === ENTREGA_TWIN ? 'Entrega' : 'Coleta');

  it.each(
    TWINS.flatMap((twin) =>
      [
        ['not JSON', '{"filial"'],
        ['null', 'null'],
        [
          'a number of the wrong type',
          JSON.stringify({ ...twin.row, [twin.param === 'entrega' ? 'cte' : 'coleta']: {} }),
        ],
      ].map(([caso, parametro]) => [twin.name, caso, twin, parametro] as const),
    ),
  )('the %s screen with a parameter that is %s says so and leads back', async (_, _caso, twin, parametro) => {
    await driverBranch('1');
    await open(twin, parametro);
    expect(await screen.findByText(`Link de ${palavra(twin)} inválido`)).toBeTruthy();
    expect(screen.queryByTestId('checkin-track')).toBeNull();
    fireEvent.press(screen.getByTestId('registro-voltar'));
    expect(
      await screen.findByText(twin === ENTREGA_TWIN ? 'aba de entregas' : 'aba de coletas'),
    ).toBeTruthy();
  });

  it.each(TWINS.map((twin) => [twin.name, twin] as const))(
    'the %s screen for a record the phone does not hold offers no check-in',
    async (_, twin) => {
      await driverBranch('1');
      await open(twin, JSON.stringify(twin.row));
      expect(await screen.findByText(`${titulo(twin)} não disponível`)).toBeTruthy();
      expect(screen.queryByTestId('checkin-track')).toBeNull();
      expect(await rowsOf(twin)).toEqual([]);
    },
  );
});

describe('the swipe', () => {
  it.each(TWINS)('the $name screen shows its card and texts', async (twin) => {
    await openSwipe(twin);
    expect(screen.getByText(twin.title)).toBeTruthy();
    if (twin === ENTREGA_TWIN) {
      expect(screen.getByText('Entrega: 12-9310')).toBeTruthy();
      expect(
        screen.getByText('Para esta entrega é obrigatório realizar o check-in na localização.'),
      ).toBeTruthy();
      expect(screen.getByText('Deslize para fazer check-in')).toBeTruthy();
      expect(screen.getByText('Deslize o botão até o final para confirmar')).toBeTruthy();
    } else {
      expect(screen.getByText('Coleta: 12-870')).toBeTruthy();
      expect(screen.getByText('Deslize para confirmar que você chegou no local')).toBeTruthy();
      expect(screen.getByText('Deslize para fazer check-in →')).toBeTruthy();
      expect(screen.getByText('O check-in registra sua localização atual')).toBeTruthy();
    }
    expect(screen.getByText(twin.row.nome)).toBeTruthy();
    expect(screen.getByText(`${twin.row.cidade}, ${twin.row.bairro}`)).toBeTruthy();
  });

  it.each(TWINS)('the $name screen opens the navigation at the record’s address', async (twin) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSwipe(twin);
    fireEvent.press(screen.getByRole('button', { name: 'Navegar até o endereço' }));
    expect(openURL).toHaveBeenCalledWith(
      expect.stringContaining(encodeURIComponent(`${twin.row.bairro}, ${twin.row.cidade}`)),
    );
    openURL.mockRestore();
  });

  it.each(TWINS)(
    'the $name screen gives every control a thumb-sized touch area and a name, before and after the check-in',
    async (twin) => {
      await openSwipe(twin);
      expectThumbSizedControls(['Voltar', 'Navegar até o endereço']);
      swipe(120, 220);
      await waitFor(() => expect(alerts.titles()).toEqual(['Check-in Realizado!']));
      expectThumbSizedControls(['Continuar (com a Coleta|para Entrega)']);
    },
  );

  it('released at 219 springs back with no check-in', async () => {
    await openSwipe(ENTREGA_TWIN);
    swipe(100, 219);
    await settle();
    expect(await knobAt()).toBeCloseTo(0, 0);
    expect(fakeDevice.asked).toEqual([]);
    expect(await rowsOf(ENTREGA_TWIN)).toEqual([]);
  });

  it.each([
    ['a move beyond 240 leaves the knob at 100', [100, 250], false],
    ['a move behind 0 leaves the knob at 225', [225, -300], true],
    ['240 itself is reached', [100, 240], true],
  ] as const)('%s', async (_, moves, starts) => {
    await openSwipe(ENTREGA_TWIN);
    swipe(...moves);
    await settle();
    expect(fakeDevice.asked).toEqual(starts ? ['foreground'] : []);
    if (starts) await waitFor(() => expect(alerts.titles()).toEqual(['Check-in Realizado!']));
    else expect(await knobAt()).toBeCloseTo(0, 0);
  });

  it.each(TWINS)(
    'the $name check-in at exactly 220 stores the position with the manifest and leads on by replacement',
    async (twin) => {
      await openSwipe(twin);
      swipe(120, 220);
      await waitFor(() => expect(alerts.titles()).toEqual(['Check-in Realizado!']));
      expect(alerts.last()).toMatchObject({ message: twin.success, buttons: [{ text: 'Continuar' }] });
      expect(fakeDevice.asked).toEqual(['foreground']);
      const [row] = await rowsOf(twin);
      expect(row).toMatchObject({
        filial: '12',
        manfilial: '12',
        manmanife: twin === ENTREGA_TWIN ? '7734' : '7736',
        manserie: '1',
        latitude: '-23.55052',
        longitude: '-46.633308',
      });
      // Sent to the office at once.
      await eventually(() => expect(sandbox().state.checkins(twin.param)).toHaveLength(1));

      await alerts.press('Continuar');
      expect(await screen.findByTestId('detalhe')).toHaveTextContent(
        `detalhe ${twin.param}: ${JSON.stringify(twin.row)}`,
      );
      act(() => router.back());
      expect(await screen.findByText('aba de entregas')).toBeTruthy();
    },
  );

  it('ignores a second swipe while a check-in is still running', async () => {
    await openSwipe(ENTREGA_TWIN);
    fakeDevice.holdPosition();
    swipe(230);
    await waitFor(() => expect(fakeDevice.heldRequests()).toBe(1));
    expect(screen.getByText('Realizando check-in...')).toBeTruthy();
    swipe(-200, 0);
    swipe(10, 235);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(fakeDevice.asked).toEqual(['foreground']);
    expect(fakeDevice.heldRequests()).toBe(1);

    fakeDevice.releasePosition();
    await waitFor(() => expect(alerts.titles()).toEqual(['Check-in Realizado!']));
    expect(await rowsOf(ENTREGA_TWIN)).toHaveLength(1);
  });
});

describe('with only the approximate location allowed', () => {
  it('the check-in is stored as the phone gives it, and the driver learns once how to make it precise', async () => {
    fakeDevice.approximateOnly = true;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openSwipe(ENTREGA_TWIN);
    swipe(120, 220);
    await waitFor(() => expect(alerts.titles()).toEqual(['Localização Aproximada', 'Check-in Realizado!']));
    expect(await rowsOf(ENTREGA_TWIN)).toHaveLength(1);

    const [aviso] = alerts.shown();
    expect(aviso.message).toContain('precisam da localização precisa');
    expect(aviso.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Agora Não', 'cancel'],
      ['Abrir Configurações', undefined],
    ]);
    await act(async () => aviso.buttons[1].onPress?.());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('a check-in that fails', () => {
  it('without the location permission: the alert, nothing stored, the knob back at 0', async () => {
    await openSwipe(COLETA_TWIN);
    fakeDevice.answers.foreground = false;
    swipe(240);
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toBe('Permissão de localização necessária para realizar check-in');
    await settle();
    expect(await knobAt()).toBeCloseTo(0, 0);
    expect(await rowsOf(COLETA_TWIN)).toEqual([]);
    expect(screen.getByTestId('checkin-track')).toBeTruthy();
  });

  it.each(TWINS)('the $name check-in gives up on a position that does not come in 20 s', async (twin) => {
    await openSwipe(twin);
    fakeDevice.holdPosition();
    swipe(225);
    await waitFor(() => expect(fakeDevice.heldRequests()).toBe(1));
    await act(() => jest.advanceTimersByTimeAsync(19000));
    expect(alerts.shown()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toBe('Ocorreu um erro ao realizar o check-in');
    expect(logs.lines().some((l) => l.startsWith('Erro ao realizar check-in:'))).toBe(true);
    await settle();
    expect(await knobAt()).toBeCloseTo(0, 0);
    expect(await rowsOf(twin)).toEqual([]);

    // The fix that comes too late stores nothing; the driver can try again.
    fakeDevice.releasePosition();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(await rowsOf(twin)).toEqual([]);
    swipe(230);
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro', 'Check-in Realizado!']));
    expect(await rowsOf(twin)).toHaveLength(1);
  });

  it('shows the store failure with its text', async () => {
    await openSwipe(ENTREGA_TWIN);
    await checkinEntregaService.db!.execAsync('DROP TABLE checkinentrega');
    swipe(230);
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toMatch(/no such table: checkinentrega/);
    await settle();
    expect(await knobAt()).toBeCloseTo(0, 0);
  });

  it('shows "Não foi possível realizar o check-in" for a store failure without a text', async () => {
    await openSwipe(COLETA_TWIN);
    jest
      .spyOn(checkinColetaService, 'realizarCheckinComLocalizacao')
      .mockResolvedValue({ success: false, error: '' });
    swipe(230);
    await waitFor(() => expect(alerts.titles()).toEqual(['Erro']));
    expect(alerts.last()?.message).toBe('Não foi possível realizar o check-in');
    await settle();
    expect(await knobAt()).toBeCloseTo(0, 0);
  });
});
