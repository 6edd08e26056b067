import fs from 'fs';
import path from 'path';

import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { ColetasPendentesScreen } from '@/components/coletas/ColetasPendentesScreen';
import { EntregasPendentesScreen } from '@/components/entregas/EntregasPendentesScreen';
import { setDatabaseDirectory } from '@/platform/sqlite.node';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withScreenCaptures } from '@/test/helpers/screenCaptures';

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
const captured = withScreenCaptures();

beforeEach(() => storeUserRecord());

const POSICAO = { latitude: '-23.5', longitude: '-46.6' };

/** Two finished deliveries (one without a receiver's name) and one still open. */
async function entregasFinalizadas() {
  sandbox().state.addEntregas(DRIVER.usuario, [
    { filial: 10, cte: 48210, nome: 'Supermercado Bom Preço', cidade: 'São Paulo', bairro: 'Belenzinho', volumes: '12', peso: '340.00' },
    { filial: 12, cte: 9310, nome: 'Hortifrúti Sítio Verde', cidade: 'Campinas', bairro: 'Jardim do Lago', volumes: '3', peso: '41.5' },
    { filial: 10, cte: 48211, nome: 'Ainda em rota' },
  ]); // prettier-ignore
  expect((await entregaService.syncEntregas()).success).toBe(true);
  const base = { ...POSICAO, statusmobile: 2, ocorrencia: '01', observacao: '' };
  await entregaService.updateEntregaRealizada('10', '48210', { ...base, nomerecebedor: 'Ana Paula Souza' });
  await entregaService.updateEntregaRealizada('12', '9310', { ...base, nomerecebedor: '' });
}

/** Two finished pickups (one without an observation) and one still open. */
async function coletasFinalizadas() {
  sandbox().state.addColetas(DRIVER.usuario, [
    { filial: 10, coleta: 3150, nome: 'Têxtil Brás Confecções', cidade: 'São Paulo', bairro: 'Brás' },
    { filial: 12, coleta: 870, nome: 'Cerâmica Sumaré', cidade: 'Sumaré', bairro: 'Nova Veneza' },
    { filial: 10, coleta: 3151, nome: 'Ainda em rota' },
  ]);
  expect((await coletaService.syncColetas()).success).toBe(true);
  const base = { ...POSICAO, ocorrencia: '1', status: 2 };
  await coletaService.updateColetaRealizada('10', '3150', {
    ...base,
    peso: '12.5',
    volumes: '4',
    observacao: 'Faltou uma caixa no palete',
  });
  await coletaService.updateColetaRealizada('12', '870', {
    ...base,
    peso: '80',
    volumes: '2',
    observacao: '',
  });
}

const KINDS = [
  {
    kind: 'deliveries',
    Screen: EntregasPendentesScreen,
    finish: entregasFinalizadas,
    title: 'Entregas Pendentes',
    plural: 'entregas',
    singular: 'entrega',
    placeholder: 'Buscar por cliente, CTE, cidade...',
    busca: 'busca-entregas-pendentes',
    withExtra: '10-48210',
    withoutExtra: '12-9310',
    extraLabel: /Recebedor:/,
    extraText: 'Recebedor: Ana Paula Souza',
    extraSearch: 'paula souza',
    notFound: 'Nenhuma Entrega Encontrada',
    footer: 'As entregas serão enviadas automaticamente quando houver conexão',
    nothing: 'Não há entregas pendentes de envio',
    loadFailure: 'Erro ao carregar entregas pendentes:',
  },
  {
    kind: 'pickups',
    Screen: ColetasPendentesScreen,
    finish: coletasFinalizadas,
    title: 'Coletas Pendentes',
    plural: 'coletas',
    singular: 'coleta',
    placeholder: 'Buscar por cliente, código, cidade...',
    busca: 'busca-coletas-pendentes',
    withExtra: '10-3150',
    withoutExtra: '12-870',
    extraLabel: /Observação:/,
    extraText: 'Faltou uma caixa no palete',
    extraSearch: 'caixa',
    notFound: 'Nenhuma Coleta Encontrada',
    footer: 'As coletas serão enviadas automaticamente quando houver conexão',
    nothing: 'Não há coletas pendentes de envio',
    loadFailure: 'Erro ao carregar coletas pendentes:',
  },
];

function renderScreen(Screen: () => React.JSX.Element) {
  return renderRouter({ pendentes: Screen }, { initialUrl: '/pendentes' });
}

describe.each(KINDS)('the pending $kind', (k) => {
  const search = (text: string) => fireEvent.changeText(screen.getByTestId(k.busca), text);

  it('lists the finished records with their cards, title, count and footer', async () => {
    await k.finish();
    renderScreen(k.Screen);
    const card = within(await screen.findByTestId(`pendente-${k.withExtra}`));
    expect(screen.getByText(k.title)).toBeTruthy();
    expect(screen.getByText(`2 ${k.plural}`)).toBeTruthy();
    expect(screen.getByPlaceholderText(k.placeholder)).toBeTruthy();
    expect(screen.getByText(k.footer)).toBeTruthy();
    expect(screen.queryByText('Ainda em rota')).toBeNull();

    expect(card.getByText(k.withExtra)).toBeTruthy();
    expect(card.getByText('Pendente')).toBeTruthy();
    expect(card.getByText(k.extraText)).toBeTruthy();
    expect(card.getByText(/^Peso: .* kg$/)).toBeTruthy();
    expect(card.getByText(/^Volumes: /)).toBeTruthy();

    // A record without the kind's extra value shows neither the label nor an empty value.
    const other = within(screen.getByTestId(`pendente-${k.withoutExtra}`));
    expect(other.queryByText(k.extraLabel)).toBeNull();
    expect(other.getByText(/^Peso: /)).toBeTruthy();
  });

  it('shows no count while the rows are being read', async () => {
    await k.finish();
    renderScreen(k.Screen);
    expect(screen.getByText('Carregando...')).toBeTruthy();
    expect(screen.getByText(k.title)).toBeTruthy();
    expect(screen.queryByText(new RegExp(`^\\d+ (${k.singular}|${k.plural})`))).toBeNull();
    expect(await screen.findByText(`2 ${k.plural}`)).toBeTruthy();
  });

  it("finds a record by its kind's own field and counts it of all", async () => {
    await k.finish();
    renderScreen(k.Screen);
    await screen.findByTestId(`pendente-${k.withExtra}`);
    search(k.extraSearch);
    await waitFor(() => expect(screen.getByText(`1 ${k.singular} de 2`)).toBeTruthy());
    expect(screen.queryByTestId(`pendente-${k.withoutExtra}`)).toBeNull();

    search('Recife');
    expect(await screen.findByText(k.notFound)).toBeTruthy();
    expect(screen.getByText('Tente buscar por outro termo')).toBeTruthy();
    expect(screen.getByText(`0 ${k.plural} de 2`)).toBeTruthy();
    expect(screen.queryByText(k.footer)).toBeNull();

    fireEvent.press(screen.getByTestId('limpar-busca-pendentes'));
    await waitFor(() => expect(screen.getByText(`2 ${k.plural}`)).toBeTruthy());
  });

  it('says "Tudo Sincronizado!" without the footer bar when nothing waits', async () => {
    renderScreen(k.Screen);
    expect(await screen.findByText('Tudo Sincronizado!')).toBeTruthy();
    expect(screen.getByText(k.nothing)).toBeTruthy();
    expect(screen.getByText(`0 ${k.plural}`)).toBeTruthy();
    expect(screen.queryByText(k.footer)).toBeNull();
  });

  it('shows the empty list, without an alert, when the store cannot be read', async () => {
    const blocked = path.join(databaseDirectory(), 'not-a-folder');
    fs.writeFileSync(blocked, '');
    setDatabaseDirectory(blocked);
    renderScreen(k.Screen);
    expect(await screen.findByText('Tudo Sincronizado!')).toBeTruthy();
    expect(captured.alerts.shown()).toEqual([]);
    await waitFor(() => expect(captured.logs.lines().some((l) => l.startsWith(k.loadFailure))).toBe(true));
  });
});

describe('the searched fields', () => {
  it.each([
    ['deliveries', '9310', '12-9310', EntregasPendentesScreen, entregasFinalizadas, 'busca-entregas-pendentes'],
    ['deliveries', 'belenzinho', '10-48210', EntregasPendentesScreen, entregasFinalizadas, 'busca-entregas-pendentes'],
    ['pickups', '870', '12-870', ColetasPendentesScreen, coletasFinalizadas, 'busca-coletas-pendentes'],
    ['pickups', 'sumaré', '12-870', ColetasPendentesScreen, coletasFinalizadas, 'busca-coletas-pendentes'],
  ])('of the %s find %j in %s', async (_, text, key, Screen, finish, busca) => {
    await finish();
    renderScreen(Screen);
    await screen.findAllByTestId(/^pendente-/);
    fireEvent.changeText(screen.getByTestId(busca), text);
    await waitFor(() =>
      expect(screen.getAllByTestId(/^pendente-/).map((c) => c.props.testID)).toEqual([`pendente-${key}`]),
    );
  }); // prettier-ignore
});
