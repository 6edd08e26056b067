import fs from 'fs';
import os from 'os';
import path from 'path';

import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { ColetaDetailScreen } from '@/components/coletas/ColetaDetailScreen';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import type { Coleta } from '@/services/coletas/coletaSchema';
import { coletaCanceladaService } from '@/services/cancellation/coletaCanceladaService';
import { coletaService } from '@/services/coletas/coletaService';
import { filialService } from '@/services/filiais/filialService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { ocorrenciaColetaService } from '@/services/ocorrencias/ocorrenciaColetaService';
import type { NewColeta } from '@/sandbox/tables/coletas';
import type { NewOcorrencia } from '@/sandbox/tables/ocorrencias';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { COLETA_FINALIZADA } from '@/test/helpers/driverData';
import { eventually } from '@/test/helpers/eventually';
import { fakeLiveCamera } from '@/test/helpers/fakeLiveCamera';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { stillCamera } from '@/test/helpers/fakeStillCamera';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { withScreenCaptures } from '@/test/helpers/screenCaptures';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('@/platform/stillCamera', () => require('@/test/helpers/fakeStillCamera').fakeStillCameraModule);
jest.mock('@/platform/camera', () => require('@/test/helpers/fakeLiveCamera').fakeLiveCameraModule);
jest.mock('@/components/DocumentScanner', () => require('@/test/helpers/fakeDocumentScanner'));
/* eslint-enable @typescript-eslint/no-require-imports */

withFreshDatabaseDirectory();
const sandbox = withSandbox();
const captured = withScreenCaptures();

const off = { imagem: '0', observacao: '0', notas: '0', enquadramento: '0', codcliente: '' };
// Listed by description, as the picker shows them.
const OCORRENCIAS: NewOcorrencia[] = [
  { codigo: 11, descricao: 'A nada', ...off },
  { codigo: 12, descricao: 'B notas', ...off, notas: '1' },
  { codigo: 13, descricao: 'C observação', ...off, observacao: '1' },
  { codigo: 14, descricao: 'D foto', ...off, imagem: '1' },
  { codigo: 15, descricao: 'E documento', ...off, enquadramento: '1' },
];

const MSG = {
  peso: 'Informe o peso válido',
  volumes: 'Informe o número de volumes válido',
  notas: 'É obrigatório adicionar pelo menos uma nota para esta ocorrência',
  imagem: 'É obrigatório adicionar pelo menos uma foto para esta ocorrência',
};
const SUCESSO = 'Coleta finalizada e salva!\n\nSerá enviada ao servidor automaticamente.';
const CHAVE = '35241012345678000190550010000123451000123459';
const OUTRA_CHAVE = '35241098765432000110550020000456781000654328';
// As the row shows a key: in groups of four.
const emGrupos = (chave: string) => chave.replace(/(\d{4})(?=\d)/g, '$1 ');

beforeEach(async () => {
  fotoColetaService.db = null;
  notaColetaService.db = null;
  fakeDevice.reset();
  fakeLiveCamera.reset();
  await storeUserRecord();
  sandbox().state.putOcorrencias('coleta', OCORRENCIAS);
  expect((await ocorrenciaColetaService.syncOcorrencias()).success).toBe(true);
});

async function abrir(coleta: Partial<NewColeta> = {}) {
  sandbox().state.addColetas(DRIVER.usuario, [
    { filial: 10, coleta: 3150, nome: 'Têxtil Brás Confecções', peso: '150', volumes: '4', ...coleta },
  ]);
  expect((await coletaService.syncColetas()).success).toBe(true);
  const [row] = await coletaService.getColetasPendentes();
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      explore: () => <Text>lista de coletas</Text>,
      'coleta-detail': ColetaDetailScreen,
    },
    { initialUrl: '/explore' },
  );
  act(() => router.push({ pathname: '/coleta-detail', params: { coleta: JSON.stringify(row) } }));
  expect(await screen.findByText('10 - 3150')).toBeTruthy();
}

const escolher = (valor: string | number) =>
  act(() => fireEvent(screen.getByTestId('picker-ocorrencia'), 'onValueChange', String(valor)));
const digitar = (testID: string, texto: string) =>
  act(() => fireEvent.changeText(screen.getByTestId(testID), texto));
const valor = (testID: string) => screen.getByTestId(testID).props.value;

async function pressionar(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function guardada(): Promise<Coleta | undefined> {
  const [row] = await coletaService.getColetasRealizadas();
  return row;
}

/** Presses save and waits for its alert; the record as it then stands. */
async function salvar() {
  const antes = captured.alerts.shown().length;
  await pressionar('salvar-detalhe');
  await eventually(() => expect(captured.alerts.shown().length).toBe(antes + 1));
  return { alerta: captured.alerts.last()!, coleta: await guardada() };
}

async function adicionarNota(chave: string) {
  await pressionar('digitar-nota');
  await digitar('chave-nota', chave);
  const antes = captured.alerts.shown().length;
  await pressionar('adicionar-nota');
  await eventually(() => expect(captured.alerts.shown().length).toBe(antes + 1));
  return captured.alerts.last()!;
}

describe('the weight and the volumes', () => {
  it("start with the record's values", async () => {
    await abrir();
    expect(valor('peso')).toBe('150');
    expect(valor('volumes')).toBe('4');
  });

  it.each([
    ['no value', { peso: null, volumes: null }],
    ['empty texts', { peso: '', volumes: '' }],
  ])('start empty when the record has %s', async (_, values) => {
    await abrir(values);
    expect(valor('peso')).toBe('');
    expect(valor('volumes')).toBe('');
  });

  it.each([
    ['12,5', '12.5'],
    ['150', '150'],
    [' 0,75kg', ' 0.75kg'],
  ])('a weight of %j passes and is written as %j', async (peso, gravado) => {
    await abrir();
    await escolher(11);
    await digitar('peso', peso);
    const { alerta, coleta } = await salvar();
    expect(alerta).toMatchObject({ title: 'Sucesso', message: SUCESSO });
    expect(coleta?.peso).toBe(gravado);
  });

  it.each(['0', '0,0', '-3', '', '   ', ',', '.', 'abc'])('a weight of %j is refused', async (peso) => {
    await abrir();
    await escolher(11);
    await digitar('peso', peso);
    const { alerta, coleta } = await salvar();
    expect(alerta).toMatchObject({ title: 'Atenção', message: MSG.peso });
    expect(coleta).toBeUndefined();
  });

  it.each([
    ['3', '3'],
    ['2.7', '2.7'],
  ])('volumes of %j pass and are written as %j', async (volumes, gravado) => {
    await abrir();
    await escolher(11);
    await digitar('volumes', volumes);
    const { alerta, coleta } = await salvar();
    expect(alerta.title).toBe('Sucesso');
    expect(coleta?.volumes).toBe(gravado);
  });

  it.each(['0', '', '  ', ',', '0.9', '-2'])('volumes of %j are refused', async (volumes) => {
    await abrir();
    await escolher(11);
    await digitar('volumes', volumes);
    const { alerta, coleta } = await salvar();
    expect(alerta).toMatchObject({ title: 'Atenção', message: MSG.volumes });
    expect(coleta).toBeUndefined();
  });

  it('are checked before the photos, observation and keys, and the weight before the volumes', async () => {
    await abrir();
    await escolher(12);
    await digitar('peso', '0');
    await digitar('volumes', '0');
    expect((await salvar()).alerta.message).toBe(MSG.peso);
    await digitar('peso', '1');
    expect((await salvar()).alerta.message).toBe(MSG.volumes);
    await digitar('volumes', '1');
    expect((await salvar()).alerta.message).toBe(MSG.notas);
  });
});

describe('the save', () => {
  it('writes the finished pickup with the occurrence code, and goes back on "OK"', async () => {
    await abrir();
    await escolher(13);
    await digitar('observacao', '  Faltou uma caixa ');
    const { alerta, coleta } = await salvar();
    expect(alerta.title).toBe('Sucesso');
    expect(coleta).toMatchObject({
      status: 2,
      ocorrencia: '13',
      observacao: '  Faltou uma caixa ',
      peso: '150',
      volumes: '4',
      latitude: '-23.55052',
      longitude: '-46.633308',
    });
    expect(captured.logs.lines()).toEqual(
      expect.arrayContaining([
        '=== SALVANDO COLETA LOCALMENTE (OFFLINE-FIRST) ===',
        'Filial: 10 Coleta: 3150',
        '✓ Coleta salva localmente com status = 2',
        '✓ Fotos salvas: 0',
        '✓ Notas salvas: 0',
      ]),
    );
    await captured.alerts.press('OK');
    expect(await screen.findByText('lista de coletas')).toBeTruthy();
  });

  it('asks for a key when the occurrence has the notas flag, and saves without one otherwise', async () => {
    await abrir();
    await escolher(12);
    expect(screen.getByText(' * (mínimo 1)', { exact: false })).toBeTruthy();
    const recusada = await salvar();
    expect(recusada.alerta).toMatchObject({ title: 'Atenção', message: MSG.notas });
    expect(recusada.coleta).toBeUndefined();

    await adicionarNota(CHAVE);
    expect((await salvar()).alerta.title).toBe('Sucesso');
    expect(captured.logs.lines()).toContain('✓ Notas salvas: 1');
  });
});

describe('a save that cannot finish', () => {
  it('leaves the pickup open without a user record', async () => {
    await abrir();
    await escolher(11);
    await keyValueStore.remove(StorageKeys.userData);
    const { alerta, coleta } = await salvar();
    expect(alerta).toMatchObject({ title: 'Erro', message: 'Usuário não está logado' });
    expect(coleta).toBeUndefined();
  });

  it('gives up on a position that never comes after 20 s, with the keys still stored', async () => {
    await abrir();
    await escolher(11);
    await adicionarNota(CHAVE);
    fakeDevice.holdPosition();
    const antes = captured.alerts.shown().length;
    await pressionar('salvar-detalhe');
    expect(screen.getByText('Salvando...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(20000);
    });
    await eventually(() => expect(captured.alerts.shown().length).toBe(antes + 1));
    expect(captured.alerts.last()).toMatchObject({
      title: 'Erro',
      message:
        'Ocorreu um erro ao salvar a coleta\n\nNão foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.',
    });
    expect(captured.logs.lines().some((l) => l.startsWith('Erro ao salvar coleta:'))).toBe(true);
    expect(screen.getByText('Salvar Coleta')).toBeTruthy();
    fakeDevice.releasePosition();
    await eventually(() => expect(fakeDevice.heldRequests()).toBe(0));
    expect(await guardada()).toBeUndefined();
    expect(await notaColetaService.getNotasByColeta('10', '3150')).toHaveLength(1);
  });
});

describe('a pickup that is not what the screen thinks', () => {
  it('cancelled and swept while the screen is open: the save fails and its invoice key stays stored', async () => {
    await abrir();
    await escolher(12);
    await adicionarNota(CHAVE);
    sandbox().state.marcarCancelada('coleta', '10', '3150');
    expect((await coletaCanceladaService.sincronizarColetasCanceladas()).deletadas).toBe(1);

    const { alerta, coleta } = await salvar();
    expect(alerta).toMatchObject({ title: 'Erro', message: 'Ocorreu um erro ao salvar a coleta' });
    expect(coleta).toBeUndefined();
    expect(captured.alerts.shown().map((a) => a.message)).not.toContain(SUCESSO);
    expect(await notaColetaService.getNotasByColeta('10', '3150')).toHaveLength(1);
    expect(screen.getByText('Salvar Coleta')).toBeTruthy();
  });

  async function abrirCom(coleta: string) {
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        explore: () => <Text>lista de coletas</Text>,
        'coleta-detail': ColetaDetailScreen,
        'checkin-coleta': () => <Text>check-in da coleta</Text>,
      },
      { initialUrl: '/explore' },
    );
    act(() => router.push({ pathname: '/coleta-detail', params: { coleta } }));
  }

  it.each([
    ['not JSON', '{filial: 10'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['a number of the wrong type', JSON.stringify({ filial: '10', coleta: { n: 3150 } })],
    ['no branch', JSON.stringify({ coleta: '3150' })],
  ])('a link whose parameter is %s says so and leads back', async (_, parametro) => {
    await abrirCom(parametro);
    expect(await screen.findByText('Link de coleta inválido')).toBeTruthy();
    await pressionar('registro-voltar');
    expect(await screen.findByText('lista de coletas')).toBeTruthy();
  });

  it('a link to a pickup the phone does not hold, or one already finished, shows no form', async () => {
    sandbox().state.addColetas(DRIVER.usuario, [{ filial: 10, coleta: 3150, nome: 'Têxtil' }]);
    await coletaService.syncColetas();
    await coletaService.updateColetaRealizada('10', '3150', COLETA_FINALIZADA);
    for (const coleta of ['3150', '999']) {
      await abrirCom(JSON.stringify({ filial: 10, coleta, nome: 'Outra' }));
      expect(await screen.findByText('Coleta não disponível')).toBeTruthy();
      expect(screen.queryByTestId('salvar-detalhe')).toBeNull();
      screen.unmount();
    }
  });

  it('a link that skips the check-in the driver’s branch asks for leads to the check-in', async () => {
    sandbox().state.putFiliais([{ cod_filial: String(DRIVER.filial), sigla: 'SPO', nome: 'SP', checkin: 1 }]);
    expect((await filialService.syncFiliais()).success).toBe(true);
    sandbox().state.addColetas(DRIVER.usuario, [{ filial: 10, coleta: 3150, nome: 'Têxtil' }]);
    await coletaService.syncColetas();
    await abrirCom(JSON.stringify({ filial: '10', coleta: '3150' }));
    expect(await screen.findByText('check-in da coleta')).toBeTruthy();
    expect(screen.queryByTestId('salvar-detalhe')).toBeNull();
  });
});

describe('the photos', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'camera-'));
    process.env.APP_DOCUMENTS_DIR = pasta;
    stillCamera.reset();
  });
  afterEach(() => {
    delete process.env.APP_DOCUMENTS_DIR;
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('are stored with the pickup, asked for by the imagem flag, and removed from the store', async () => {
    await abrir();
    await escolher(14);
    expect((await salvar()).alerta.message).toBe(MSG.imagem);

    const foto = path.join(pasta, 'foto.jpg');
    fs.writeFileSync(foto, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    stillCamera.willTake(`file://${foto}`);
    await pressionar('tirar-foto');
    await eventually(async () =>
      expect(await fotoColetaService.getFotosByColeta('10', '3150')).toHaveLength(1),
    );
    await eventually(() => expect(screen.getByTestId('foto-0')).toBeTruthy());

    await pressionar('remover-foto-0');
    await captured.alerts.press('Remover');
    await eventually(async () => expect(await fotoColetaService.getFotosByColeta('10', '3150')).toEqual([]));
  });

  it('sit with the keys, the dialog and the other controls in thumb-sized touch areas, each named', async () => {
    await abrir();
    await escolher(14);
    const foto = path.join(pasta, 'foto.jpg');
    fs.writeFileSync(foto, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    stillCamera.willTake(`file://${foto}`);
    await pressionar('tirar-foto');
    await eventually(() => expect(screen.getByTestId('foto-0')).toBeTruthy());
    await adicionarNota(CHAVE);
    await pressionar('digitar-nota');

    expectThumbSizedControls([
      'Voltar',
      'Tirar Foto',
      'Remover foto',
      'Digitar',
      'Escanear',
      'Remover nota',
      'Cancelar',
      'Adicionar',
      'Salvar Coleta',
    ]);
  });

  it('are taken with the document scanner when the occurrence frames them', async () => {
    await abrir();
    await escolher(15);
    await pressionar('tirar-foto');
    expect(stillCamera.captures).toBe(0);
    const scanner = screen.getByTestId('document-scanner');
    expect(scanner.props.accessibilityState).toMatchObject({ expanded: true });

    const recorte = path.join(pasta, 'recorte.jpg');
    fs.writeFileSync(recorte, 'documento recortado');
    await act(async () => {
      fireEvent(scanner, 'capture', `file://${recorte}`);
    });
    await eventually(async () =>
      expect(await fotoColetaService.getFotosByColeta('10', '3150')).toHaveLength(1),
    );
  });
});

describe('the invoice keys', () => {
  const notasGuardadas = async () =>
    (await notaColetaService.getNotasByColeta('10', '3150')).map((n) => n.chavenota);

  it('stores a typed key trimmed, and refuses it again with blanks', async () => {
    await abrir();
    await escolher(11);
    expect(await adicionarNota(`  ${CHAVE} `)).toMatchObject({
      title: 'Sucesso',
      message: `Nota adicionada: ${CHAVE}`,
    });
    expect(screen.queryByTestId('dialogo-nota')).toBeNull();

    expect(await adicionarNota(` ${CHAVE}`)).toMatchObject({
      title: 'Aviso',
      message: 'Esta nota já foi adicionada',
    });
    // The dialog stays open with its text.
    expect(valor('chave-nota')).toBe(` ${CHAVE}`);
    await pressionar('cancelar-nota');
    expect(await notasGuardadas()).toEqual([CHAVE]);
  });

  it('stores a key typed in groups or with dots without them, and knows it again', async () => {
    await abrir();
    await escolher(11);
    expect(await adicionarNota(emGrupos(CHAVE))).toMatchObject({
      title: 'Sucesso',
      message: `Nota adicionada: ${CHAVE}`,
    });
    const comPontos = `${CHAVE.slice(0, 22)}.${CHAVE.slice(22)}`;
    expect((await adicionarNota(comPontos)).message).toBe('Esta nota já foi adicionada');
    await pressionar('cancelar-nota');
    expect(await notasGuardadas()).toEqual([CHAVE]);
  });

  it.each([
    ['a short number', '123'],
    ['44 letters', 'A'.repeat(44)],
    ['43 digits', CHAVE.slice(0, 43)],
    ['a wrong check digit', `${CHAVE.slice(0, 43)}0`],
    ['a text', 'nfe-abc'],
  ])('refuses %s, keeping the dialog open with it', async (_, texto) => {
    await abrir();
    await escolher(11);
    const alerta = await adicionarNota(texto);
    expect(alerta.title).toBe('Atenção');
    expect(alerta.message).toMatch(/chave de acesso/);
    expect(valor('chave-nota')).toBe(texto);
    expect(await notasGuardadas()).toEqual([]);
  });

  it('refuses a blank key', async () => {
    await abrir();
    await escolher(11);
    expect(await adicionarNota('   ')).toMatchObject({
      title: 'Atenção',
      message: 'Digite o código da nota fiscal',
    });
    expect(await notasGuardadas()).toEqual([]);
  });

  it('removes a key from the store once the removal is confirmed', async () => {
    await abrir();
    await escolher(11);
    await adicionarNota(CHAVE);
    await adicionarNota(OUTRA_CHAVE);
    await pressionar('remover-nota-0');
    expect(captured.alerts.last()).toMatchObject({
      title: 'Remover Nota',
      message: 'Deseja realmente remover esta nota?',
    });
    expect(captured.alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Remover', 'destructive'],
    ]);
    await captured.alerts.press('Remover');
    await eventually(async () => expect(await notasGuardadas()).toEqual([OUTRA_CHAVE]));
    expect(screen.queryByText(emGrupos(CHAVE))).toBeNull();
    expect(screen.getByText(emGrupos(OUTRA_CHAVE))).toBeTruthy();
  });

  it('shows the stored keys when the screen opens again', async () => {
    await notaColetaService.insertNota({
      filial: '10',
      coleta: '3150',
      chavenota: CHAVE,
      data_criacao: '2026-12-23T13:00:00.000Z',
    });
    await abrir();
    expect(screen.getByText(emGrupos(CHAVE))).toBeTruthy();
  });
});

describe('the barcode scanner', () => {
  async function escanear() {
    await escolher(11);
    await pressionar('escanear-nota');
  }

  it('fills the dialog with one read, once, without storing it; "Cancelar" discards it', async () => {
    await abrir();
    await escanear();
    expect(fakeLiveCamera.props).not.toBeNull();
    // The camera reports the code several times in one frame.
    fakeLiveCamera.report({ data: CHAVE, type: 'code128' }, { data: CHAVE, type: 'code128' });
    fakeLiveCamera.report({ data: 'outro', type: 'qr' });

    expect(captured.alerts.shown()).toHaveLength(1);
    expect(captured.alerts.last()).toMatchObject({
      title: 'Código Escaneado',
      message: `Código de barras encontrado:\n${CHAVE}`,
    });
    expect(fakeLiveCamera.props).toBeNull();
    expect(screen.getAllByTestId('dialogo-nota')).toHaveLength(1);
    expect(valor('chave-nota')).toBe(CHAVE);
    expect(await notaColetaService.getNotasByColeta('10', '3150')).toEqual([]);

    await pressionar('cancelar-nota');
    expect(screen.queryByTestId('dialogo-nota')).toBeNull();
    expect(await notaColetaService.getNotasByColeta('10', '3150')).toEqual([]);
    await pressionar('digitar-nota');
    expect(valor('chave-nota')).toBe('');
  });

  it('reads again once opened again, and "Adicionar" stores the read key', async () => {
    await abrir();
    await escanear();
    fakeLiveCamera.report({ data: OUTRA_CHAVE });
    await pressionar('cancelar-nota');
    await pressionar('escanear-nota');
    fakeLiveCamera.report({ data: CHAVE });
    expect(valor('chave-nota')).toBe(CHAVE);
    const antes = captured.alerts.shown().length;
    await pressionar('adicionar-nota');
    await eventually(() => expect(captured.alerts.shown().length).toBe(antes + 1));
    expect((await notaColetaService.getNotasByColeta('10', '3150')).map((n) => n.chavenota)).toEqual([CHAVE]);
  });

  it('passes over codes that are not invoice keys and goes on reading', async () => {
    await abrir();
    await escanear();
    // A product's barcode, a QR code and a key with a wrong check digit, then the invoice's key.
    fakeLiveCamera.report(
      { data: '7891234567895', type: 'ean13' },
      { data: 'https://exemplo.com', type: 'qr' },
    );
    fakeLiveCamera.report({ data: `${CHAVE.slice(0, 43)}0`, type: 'code128' });
    expect(captured.alerts.shown()).toEqual([]);
    expect(fakeLiveCamera.props).not.toBeNull();
    expect(screen.queryByTestId('dialogo-nota')).toBeNull();

    fakeLiveCamera.report({ data: emGrupos(CHAVE), type: 'code128' });
    expect(captured.alerts.last()).toMatchObject({
      title: 'Código Escaneado',
      message: `Código de barras encontrado:\n${CHAVE}`,
    });
    expect(fakeLiveCamera.props).toBeNull();
    expect(valor('chave-nota')).toBe(CHAVE);
  });

  it('opens the reader at once on the camera allowed at the opening of a new install', async () => {
    await abrir();
    await escanear();
    expect(captured.alerts.shown()).toEqual([]);
    expect(fakeLiveCamera.props).not.toBeNull();
  });

  it('asks for the camera while its permission is not known, and says so when it is refused', async () => {
    fakeLiveCamera.answerOnRequest = 'undetermined'; // the opening's dialog dismissed
    await abrir();
    await escanear();
    expect(captured.alerts.last()).toMatchObject({
      title: 'Permissão Necessária',
      message: 'Solicitando permissão para usar a câmera...',
    });
    expect(fakeLiveCamera.permissionRequests).toBeGreaterThan(0);
    expect(fakeLiveCamera.props).toBeNull();

    act(() => fakeLiveCamera.setPermission('denied'));
    const pedidos = fakeLiveCamera.permissionRequests;
    await pressionar('escanear-nota');
    expect(captured.alerts.last()).toMatchObject({
      title: 'Permissão Negada',
      message: 'É necessário permitir o acesso à câmera para escanear códigos de barras.',
    });
    expect(fakeLiveCamera.props).toBeNull();
    await captured.alerts.press('Permitir');
    expect(fakeLiveCamera.permissionRequests).toBe(pedidos + 1);
  });

  it('needs an occurrence first', async () => {
    await abrir();
    expect(screen.getByTestId('escanear-nota').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('digitar-nota').props.accessibilityState?.disabled).toBe(true);
  });
});

describe('the navigation to the stop', () => {
  it('opens the pickup’s address in the navigation app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrir({ endereco: 'Rua Oriente, 400', bairro: 'Brás', cidade: 'São Paulo', estado: 'SP', cep: '' });

    fireEvent.press(screen.getByRole('button', { name: 'Navegar até o endereço' }));

    // The address travels as the search text; the scheme is the phone's own (geo: on Android).
    expect(openURL).toHaveBeenCalledWith(
      expect.stringContaining(`?q=${encodeURIComponent('Rua Oriente, 400, Brás, São Paulo - SP')}`),
    );
    openURL.mockRestore();
  });

  it('shows no button for a pickup without any address text', async () => {
    await abrir({ endereco: '', bairro: '', cidade: '', estado: '', cep: '' });
    expect(screen.queryByRole('button', { name: 'Navegar até o endereço' })).toBeNull();
  });
});

describe('the permission refused at save', () => {
  it('keeps the failure text and says on its own line that the location permission was refused', async () => {
    fakeDevice.answers.foreground = false;
    await abrir();
    await escolher(11);
    fakeDevice.failOnce('getCurrentPosition');
    const { alerta, coleta } = await salvar();
    expect(alerta.title).toBe('Erro');
    expect(alerta.message?.split('\n\n')).toEqual([
      'Ocorreu um erro ao salvar a coleta',
      'A permissão de localização foi recusada. Toque em "Abrir Configurações", permita a localização para este aplicativo e tente novamente.',
    ]);
    expect(alerta.buttons.map((b) => b.text)).toEqual(['OK', 'Abrir Configurações']);
    expect(coleta).toBeUndefined();
  });
});

describe('the summary at the top', () => {
  it("shows the stored pickup's address, volumes and weight, and never a cash badge", async () => {
    await abrir({
      endereco: 'Rua Oriente, 500',
      bairro: 'Brás',
      cidade: 'São Paulo',
      estado: 'SP',
      cep: '03016-000',
    });
    const resumo = within(screen.getByTestId('resumo-registro'));
    expect(resumo.getByText('Rua Oriente, 500, Brás, São Paulo - SP, 03016-000')).toBeTruthy();
    expect(resumo.getByText(/^COLETA: 10-3150 \| VOLUMES: 4 \| PESO: 150/)).toBeTruthy();
    expect(screen.queryByText('$ ENTREGA À VISTA $')).toBeNull();
  });
});

describe('leaving with what only the screen keeps', () => {
  const PERGUNTA = 'Descartar alterações?';
  const perguntas = () => captured.alerts.titles().filter((title) => title === PERGUNTA).length;

  it.each([
    ['an observation typed', () => digitar('observacao', 'doca 3')],
    ['the weight changed', () => digitar('peso', '152,5')],
    ['the volumes changed', () => digitar('volumes', '5')],
  ])('with %s, the back arrow asks first and "Descartar" leaves', async (_caso, preencher) => {
    await abrir();
    await preencher();
    await pressionar('header-voltar');
    expect(captured.alerts.last()?.title).toBe(PERGUNTA);
    await captured.alerts.press('Cancelar');
    expect(screen.getByTestId('salvar-detalhe')).toBeTruthy();
    await act(() => router.back());
    expect(captured.alerts.last()?.title).toBe(PERGUNTA);
    await captured.alerts.press('Descartar');
    expect(await screen.findByText('lista de coletas')).toBeTruthy();
    expect(perguntas()).toBe(2);
  });

  it("asks nothing with the record's own weight and volumes only", async () => {
    await abrir();
    await pressionar('header-voltar');
    expect(await screen.findByText('lista de coletas')).toBeTruthy();
    expect(perguntas()).toBe(0);
  });
});
