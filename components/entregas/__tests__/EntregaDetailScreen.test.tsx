import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath } from 'url';

import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Image, Linking, Text } from 'react-native';

import { EntregaDetailScreen } from '@/components/entregas/EntregaDetailScreen';
import { TIPO_ENTREGA } from '@/components/entregas/tipoEntrega';
import { linhaData, linhaDocumento } from '@/components/lista/CartaoRegistro';
import { keyValueStore, StorageKeys } from '@/platform/keyValueStore';
import { entregaRealizadaService } from '@/services/completion/entregaRealizadaService';
import type { Entrega } from '@/services/entregas/entregaSchema';
import { entregaService } from '@/services/entregas/entregaService';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { filialService } from '@/services/filiais/filialService';
import { ocorrenciaEntregaService } from '@/services/ocorrencias/ocorrenciaEntregaService';
import type { NewOcorrencia } from '@/sandbox/tables/ocorrencias';
import { captureAlerts, type CapturedAlerts } from '@/test/helpers/alerts';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { countRows } from '@/test/helpers/driverData';
import { eventually } from '@/test/helpers/eventually';
import { stillCamera } from '@/test/helpers/fakeStillCamera';
import { fakeDevice } from '@/test/helpers/fakeLocation';
import { fakeDrawing } from '@/test/helpers/fakeSignatureCanvas';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { forgetOpenStores } from '@/test/helpers/stores';
import { expectThumbSizedControls } from '@/test/helpers/touchTargets';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('@/platform/stillCamera', () => require('@/test/helpers/fakeStillCamera').fakeStillCameraModule);
jest.mock('@/components/DocumentScanner', () => require('@/test/helpers/fakeDocumentScanner'));
/* eslint-enable @typescript-eslint/no-require-imports */

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;
let alerts: CapturedAlerts;
let documents: string;
let camera: string;

const off = { imagem: '0', observacao: '0', nome: '0', assinatura: '0', enquadramento: '0' };
// Listed by description, as the picker shows them.
const OCORRENCIAS: NewOcorrencia[] = [
  { codigo: 1, descricao: 'A nome', codcliente: '01', ...off, nome: '1' },
  { codigo: 2, descricao: 'B foto', codcliente: '02', ...off, imagem: '1' },
  { codigo: 3, descricao: 'C observação', codcliente: '03', ...off, observacao: '1' },
  { codigo: 4, descricao: 'D assinatura', codcliente: '04', ...off, assinatura: '1' },
  { codigo: 5, descricao: 'E documento', codcliente: '05', ...off, enquadramento: '1' },
  { codigo: 6, descricao: 'F nada', codcliente: '06', ...off },
  { codigo: 7, descricao: 'G tudo', codcliente: '07', imagem: '1', observacao: '1', nome: '1', assinatura: '1', enquadramento: '0' },
  { codigo: 8, descricao: 'H flags S', codcliente: '08', imagem: 'S', observacao: 'S', nome: 'S', assinatura: 'S', enquadramento: 'S' },
  { codigo: 9, descricao: 'I sem código', codcliente: '', ...off },
  { codigo: 10, descricao: 'J código nulo', codcliente: null, ...off },
  { codigo: 11, descricao: 'K código S', codcliente: ' s ', ...off },
]; // prettier-ignore

const MSG = {
  nome: 'É obrigatório informar o nome do recebedor para esta ocorrência',
  imagem: 'É obrigatório adicionar pelo menos uma foto para esta ocorrência',
  observacao: 'É obrigatório informar uma observação para esta ocorrência',
  assinatura: 'É obrigatório obter a assinatura para esta ocorrência',
  semCodigo:
    'Esta ocorrência não tem código cadastrado e não pode finalizar a entrega. Selecione outra ocorrência.',
};
const SUCESSO = 'Entrega finalizada e salva!\n\nSerá enviada ao servidor automaticamente.';
const SEM_POSICAO =
  'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.';
const SEM_PERMISSAO =
  'A permissão de localização foi recusada. Toque em "Abrir Configurações", permita a localização para este aplicativo e tente novamente.';

beforeEach(async () => {
  logs = captureLogs();
  alerts = captureAlerts();
  forgetOpenStores();
  fakeDevice.reset();
  stillCamera.reset();
  fakeDrawing.reset();
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'documentos-'));
  camera = fs.mkdtempSync(path.join(os.tmpdir(), 'camera-cache-'));
  process.env.APP_DOCUMENTS_DIR = documents;
  await storeUserRecord();
  sandbox().state.putOcorrencias('entrega', OCORRENCIAS);
  sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 48210, nome: 'Cliente A Ltda' }]);
  expect((await ocorrenciaEntregaService.syncOcorrencias()).success).toBe(true);
  expect((await entregaService.syncEntregas()).success).toBe(true);
});
afterEach(() => {
  delete process.env.APP_DOCUMENTS_DIR;
  fs.rmSync(documents, { recursive: true, force: true });
  fs.rmSync(camera, { recursive: true, force: true });
  alerts.restore();
  logs.restore();
});

async function entregaGuardada(): Promise<Entrega> {
  const [row] = await entregaService.getEntregasPendentes();
  const all = row ? [row] : await entregaService.getEntregasParaEnviar();
  return all[0];
}

async function abrir() {
  const entrega = await entregaGuardada();
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>lista de entregas</Text>,
      'entrega-detail': EntregaDetailScreen,
    },
    { initialUrl: '/' },
  );
  act(() => router.push({ pathname: '/entrega-detail', params: { entrega: JSON.stringify(entrega) } }));
  // The header's title, and the summary's document line when the record has no volumes or weight.
  expect((await screen.findAllByText('CTE: 10-48210')).length).toBeGreaterThan(0);
}

const picker = () => screen.getByTestId('picker-ocorrencia');
const escolher = (valor: string | number) => act(() => fireEvent(picker(), 'onValueChange', String(valor)));
/** A touch on the phone's list, which reports only the position chosen. */
const tocarNaPosicao = (position: number) =>
  act(() => fireEvent(picker(), 'select', { nativeEvent: { position } }));
// The marks as drawn, blanks included.
const exact = { normalizer: (text: string) => text };
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** A picture the camera left in its cache. */
function fotoDaCamera(name = 'foto.jpg', bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])): string {
  const file = path.join(camera, name);
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

async function pressionar(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function tirarFoto(uri = fotoDaCamera()) {
  const before = (await fotoEntregaService.getFotosByEntrega('10', '48210')).length;
  stillCamera.willTake(uri);
  await pressionar('tirar-foto');
  await eventually(async () =>
    expect((await fotoEntregaService.getFotosByEntrega('10', '48210')).length).toBe(before + 1),
  );
  await eventually(() => expect(screen.getByTestId(`foto-${before}`)).toBeTruthy());
}

async function assinar(dataUrl = 'data:image/png;base64,iVBORw0KGgoAAAA') {
  await pressionar(
    screen.queryByTestId('capturar-assinatura') ? 'capturar-assinatura' : 'refazer-assinatura',
  );
  fakeDrawing.dataUrl = dataUrl;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  });
  await eventually(() => expect(alerts.last()?.message).toBe('Assinatura salva com sucesso!'));
  expect(screen.queryByText('Assinatura do Recebedor')).toBeNull();
}

async function salvarEEsperar(): Promise<string | undefined> {
  const shown = alerts.shown().length;
  await pressionar('salvar-detalhe');
  await eventually(() => expect(alerts.shown().length).toBeGreaterThan(shown));
  return alerts.last()?.message;
}

describe('the form before an occurrence is chosen', () => {
  it('shows the delivery, keeps the camera, signature and save off, and clears again with the first item', async () => {
    await abrir();
    expect(screen.getByText('Cliente A Ltda')).toBeTruthy();
    expect(screen.getByText('Selecione uma Ocorrência')).toBeTruthy();
    for (const id of ['tirar-foto', 'capturar-assinatura', 'salvar-detalhe']) expect(disabled(id)).toBe(true);

    await escolher(6);
    expect(screen.getByText('Finalizar Entrega')).toBeTruthy();
    for (const id of ['tirar-foto', 'capturar-assinatura', 'salvar-detalhe'])
      expect(disabled(id)).toBe(false);
    expect(picker().props.selected).toBe(6);

    await escolher('');
    expect(screen.getByText('Selecione uma Ocorrência')).toBeTruthy();
    for (const id of ['tirar-foto', 'capturar-assinatura', 'salvar-detalhe']) expect(disabled(id)).toBe(true);
    expect(picker().props.selected).toBe(0);
  });

  it('lists "Selecione uma ocorrência" first, then the catalogue by description', async () => {
    await abrir();
    const items = picker().props.items as { label: string }[];
    expect(items.map((item) => item.label)).toEqual([
      'Selecione uma ocorrência',
      ...OCORRENCIAS.map((o) => o.descricao),
    ]);
    // Each position stands for its own occurrence ("G tudo" asks for name, observation and signature),
    // and the first one for none.
    await tocarNaPosicao(7);
    expect(picker().props.selected).toBe(7);
    expect(screen.getAllByText(' *', exact)).toHaveLength(3);
    await tocarNaPosicao(0);
    expect(picker().props.selected).toBe(0);
    expect(screen.getByText('Selecione uma Ocorrência')).toBeTruthy();
  });

  it('takes in a catalogue download that lands while the form is open, keeping what was chosen and typed', async () => {
    await abrir();
    await escolher(6);
    fireEvent.changeText(screen.getByTestId('nome-recebedor'), 'Ana');
    const labels = () =>
      (screen.getByTestId('picker-ocorrencia').props.items as { label: string }[]).map((item) => item.label);
    expect(labels()).toHaveLength(OCORRENCIAS.length + 1);

    sandbox().state.putOcorrencias('entrega', [
      ...OCORRENCIAS,
      { ...OCORRENCIAS[5], codigo: 12, descricao: 'L nova' },
    ]);
    await act(async () => {
      expect((await ocorrenciaEntregaService.syncOcorrencias()).novos).toBe(1);
    });
    await eventually(() => expect(labels().at(-1)).toBe('L nova'));
    expect(labels()).toHaveLength(OCORRENCIAS.length + 2);
    expect(screen.getByText('Finalizar Entrega')).toBeTruthy();
    expect(screen.getByTestId('nome-recebedor').props.value).toBe('Ana');
  });

  it('marks the fields the chosen occurrence requires, and only those', async () => {
    await abrir();
    await escolher(7);
    expect(screen.getAllByText('*', exact)).toHaveLength(1); // the occurrence's own
    expect(screen.getAllByText(' *', exact)).toHaveLength(3); // name, observation, signature
    expect(screen.getByText(' * (mínimo 1)', exact)).toBeTruthy();
    await escolher(8); // "S" is no flag
    expect(screen.getAllByText('*', exact)).toHaveLength(1);
    expect(screen.queryAllByText(' *', exact)).toHaveLength(0);
    expect(screen.queryByText(' * (mínimo 1)', exact)).toBeNull();
  });
});

describe('validation', () => {
  it('tells the missing inputs one at a time, in order, and writes nothing until all are given', async () => {
    await abrir();
    await escolher(7);
    expect(await salvarEEsperar()).toBe(MSG.nome);
    fireEvent.changeText(screen.getByTestId('nome-recebedor'), '   ');
    expect(await salvarEEsperar()).toBe(MSG.nome);
    fireEvent.changeText(screen.getByTestId('nome-recebedor'), 'Ana');
    expect(await salvarEEsperar()).toBe(MSG.imagem);
    await tirarFoto();
    expect(await salvarEEsperar()).toBe(MSG.observacao);
    fireEvent.changeText(screen.getByTestId('observacao'), ' \n ');
    expect(await salvarEEsperar()).toBe(MSG.observacao);
    fireEvent.changeText(screen.getByTestId('observacao'), 'ok');
    expect(await salvarEEsperar()).toBe(MSG.assinatura);
    expect(alerts.shown().filter((a) => a.title === 'Atenção')).toHaveLength(6);
    expect((await entregaService.getEntregasPendentes()).map((e) => e.cte)).toEqual(['48210']);

    await assinar();
    expect(await salvarEEsperar()).toBe(SUCESSO);
  });

  it.each([
    ['nome', 1, MSG.nome],
    ['imagem', 2, MSG.imagem],
    ['observacao', 3, MSG.observacao],
    ['assinatura', 4, MSG.assinatura],
  ])('the %s flag alone asks for its input', async (_flag, codigo, message) => {
    await abrir();
    await escolher(codigo);
    expect(await salvarEEsperar()).toBe(message);
    expect(alerts.last()?.title).toBe('Atenção');
  });

  it.each([
    ['no flag', 6],
    ['flags of "S"', 8],
    ['the document scanner flag', 5],
  ])('an occurrence with %s saves an empty form', async (_case, codigo) => {
    await abrir();
    await escolher(codigo);
    expect(await salvarEEsperar()).toBe(SUCESSO);
  });

  it('reads the flags of the occurrence chosen at the moment of saving', async () => {
    await abrir();
    await escolher(6);
    await tirarFoto();
    await escolher(1);
    expect(await salvarEEsperar()).toBe(MSG.nome);
    await escolher(2);
    expect(await salvarEEsperar()).toBe(SUCESSO);
  });

  it('with the first item chosen again, a press on the photo button reaches no camera', async () => {
    await abrir();
    await escolher(6);
    await escolher('');
    await pressionar('tirar-foto');
    expect(stillCamera.captures).toBe(0);
  });
});

describe('the save', () => {
  it('writes the occurrence code, the position and the texts exactly as typed, and goes back on "OK"', async () => {
    await abrir();
    await escolher(7);
    fireEvent.changeText(screen.getByTestId('nome-recebedor'), '  Ana Souza ');
    fireEvent.changeText(screen.getByTestId('observacao'), ' Caixa 2 amassada\nrecebido ');
    await tirarFoto();
    await assinar();
    expect(await salvarEEsperar()).toBe(SUCESSO);

    const [enviar] = await entregaService.getEntregasParaEnviar();
    expect(enviar).toMatchObject({
      filial: '10',
      cte: '48210',
      statusmobile: 2,
      ocorrencia: '07',
      nomerecebedor: '  Ana Souza ',
      observacao: ' Caixa 2 amassada\nrecebido ',
      latitude: '-23.55052',
      longitude: '-46.633308',
    });
    expect(enviar.datamovimento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '=== SALVANDO ENTREGA LOCALMENTE (OFFLINE-FIRST) ===',
        'Filial-CTE: 10-48210',
        '✓ Entrega salva localmente com statusmobile = 2',
        '✓ Fotos salvas: 1',
        '✓ Assinatura: Sim',
        'Sincronização automática enviará ao servidor em até 5 minutos',
      ]),
    );

    await alerts.press('OK');
    expect(await screen.findByText('lista de entregas')).toBeTruthy();
  });

  it('without a user record says so and leaves the delivery open', async () => {
    await abrir();
    await escolher(6);
    await keyValueStore.remove(StorageKeys.userData);
    expect(await salvarEEsperar()).toBe('Usuário não está logado');
    expect(alerts.last()?.title).toBe('Erro');
    expect(await entregaService.getEntregasParaEnviar()).toHaveLength(0);
  });

  it.each([
    // No buttons given: the phone shows its one "OK".
    ['no fix comes', false, SEM_POSICAO, []],
    ['the location permission was refused', true, SEM_PERMISSAO, ['OK', 'Abrir Configurações']],
  ])(
    'a failed position request when %s says why, leaves the delivery open and the evidence stored',
    async (_caso, recusada, causa, botoes) => {
      if (recusada) fakeDevice.answers.foreground = false;
      await abrir();
      await escolher(6);
      await tirarFoto();
      fakeDevice.failOnce('getCurrentPosition');
      expect(await salvarEEsperar()).toBe(`Ocorreu um erro ao processar a entrega\n\n${causa}`);
      expect(alerts.last()?.title).toBe('Erro');
      expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(botoes);
      if (recusada) {
        const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
        await alerts.press('Abrir Configurações');
        expect(openSettings).toHaveBeenCalledTimes(1);
        openSettings.mockRestore();
      }
      expect(logs.lines().some((l) => l.startsWith('Erro ao finalizar entrega:'))).toBe(true);
      expect(await entregaService.getEntregasParaEnviar()).toHaveLength(0);
      expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(1);
      expect(disabled('salvar-detalhe')).toBe(false);
    },
  );

  it('gives up on a position that never comes after 20 s, writes nothing, and frees the button', async () => {
    await abrir();
    await escolher(6);
    fakeDevice.holdPosition();
    await pressionar('salvar-detalhe');
    expect(screen.getByText('Salvando...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(19999);
    });
    expect(alerts.shown()).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await eventually(() =>
      expect(alerts.last()?.message).toBe(`Ocorreu um erro ao processar a entrega\n\n${SEM_POSICAO}`),
    );
    expect(screen.getByText('Finalizar Entrega')).toBeTruthy();
    // The late fix changes nothing.
    fakeDevice.releasePosition();
    await eventually(() => expect(fakeDevice.heldRequests()).toBe(0));
    expect(await entregaService.getEntregasParaEnviar()).toHaveLength(0);
    expect(alerts.shown()).toHaveLength(1);
  });

  it.each([
    ['empty', 9],
    ['missing', 10],
    ['"S", which the store reads as no occurrence', 11],
  ])('refuses an occurrence whose code is %s and writes nothing', async (_case, codigo) => {
    const antes = await entregaGuardada();
    await abrir();
    await escolher(codigo);
    expect(await salvarEEsperar()).toBe(MSG.semCodigo);
    expect(alerts.last()?.title).toBe('Atenção');
    expect(await entregaService.getEntregasPendentes()).toEqual([antes]);
    expect(logs.lines()).not.toContain('=== SALVANDO ENTREGA LOCALMENTE (OFFLINE-FIRST) ===');
  });
});

describe('photos', () => {
  it('stores a copy in the app documents, shows it, and lists it again when the screen reopens', async () => {
    await abrir();
    await escolher(6);
    const original = fotoDaCamera('cache.jpg', Buffer.from('imagem de teste'));
    await tirarFoto(original);
    const [foto] = await fotoEntregaService.getFotosByEntrega('10', '48210');
    expect(foto.nomearquivo).not.toBe(original);
    const copia = fileURLToPath(foto.nomearquivo);
    expect(path.dirname(copia)).toBe(path.join(documents, 'fotos'));
    expect(fs.readFileSync(copia, 'utf8')).toBe('imagem de teste');
    // The system empties the cache: the evidence survives.
    fs.rmSync(fileURLToPath(original));
    expect(fs.existsSync(copia)).toBe(true);
    expect(screen.getByTestId('foto-0').findByType(Image).props.source).toEqual({
      uri: foto.nomearquivo,
    });
    expect(foto.data_criacao).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    screen.unmount();
    await abrir();
    expect(screen.getByTestId('foto-0')).toBeTruthy();
  });

  it('a cancelled capture stores nothing; a failed one says so', async () => {
    await abrir();
    await escolher(6);
    stillCamera.willCancel();
    await pressionar('tirar-foto');
    stillCamera.willFail();
    await pressionar('tirar-foto');
    await eventually(() => expect(alerts.last()?.message).toBe('Não foi possível tirar a foto'));
    expect(alerts.shown()).toHaveLength(1);
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(0);
    expect(screen.queryByTestId('foto-0')).toBeNull();
  });

  it('a picture that cannot be kept is not recorded', async () => {
    await abrir();
    await escolher(6);
    stillCamera.willTake(`file://${path.join(camera, 'sumiu.jpg')}`);
    await pressionar('tirar-foto');
    await eventually(() => expect(alerts.last()?.message).toBe('Não foi possível salvar a foto'));
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(0);
  });

  it('asks before removing; "Cancelar" keeps the photo, "Remover" deletes the record and the copy', async () => {
    await abrir();
    await escolher(6);
    const original = fotoDaCamera();
    await tirarFoto(original);
    await tirarFoto(fotoDaCamera('segunda.jpg'));
    const [primeira, segunda] = await fotoEntregaService.getFotosByEntrega('10', '48210');

    await pressionar('remover-foto-0');
    expect(alerts.last()).toMatchObject({
      title: 'Remover Foto',
      message: 'Deseja realmente remover esta foto?',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Remover', 'destructive'],
    ]);
    await alerts.press('Cancelar');
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(2);

    await pressionar('remover-foto-0');
    await alerts.press('Remover');
    await eventually(async () =>
      expect((await fotoEntregaService.getFotosByEntrega('10', '48210')).map((f) => f.id)).toEqual([
        segunda.id,
      ]),
    );
    await eventually(() => expect(screen.queryByTestId('foto-1')).toBeNull());
    expect(fs.existsSync(fileURLToPath(primeira.nomearquivo))).toBe(false);
    expect(fs.existsSync(fileURLToPath(segunda.nomearquivo))).toBe(true);
    // The camera's own original is not the app's to delete.
    expect(fs.existsSync(fileURLToPath(original))).toBe(true);
  });

  it('the document scanner flag opens the scanner instead of the camera; its capture is kept like a photo', async () => {
    await abrir();
    await escolher(5);
    expect(screen.getByTestId('document-scanner').props.accessibilityState).toMatchObject({
      expanded: false,
    });
    await pressionar('tirar-foto');
    expect(stillCamera.captures).toBe(0);
    expect(screen.getByTestId('document-scanner').props.accessibilityState).toMatchObject({ expanded: true });

    const recorte = fotoDaCamera('recorte.jpg', Buffer.from('documento recortado'));
    await act(async () => {
      fireEvent(screen.getByTestId('document-scanner'), 'capture', recorte);
    });
    await eventually(async () =>
      expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(1),
    );
    const [foto] = await fotoEntregaService.getFotosByEntrega('10', '48210');
    expect(path.dirname(fileURLToPath(foto.nomearquivo))).toBe(path.join(documents, 'fotos'));
    expect(fs.readFileSync(fileURLToPath(foto.nomearquivo), 'utf8')).toBe('documento recortado');
    expect(screen.getByTestId('document-scanner').props.accessibilityState).toMatchObject({
      expanded: false,
    });

    await pressionar('tirar-foto');
    await act(async () => {
      fireEvent(screen.getByTestId('document-scanner'), 'close');
    });
    expect(screen.getByTestId('document-scanner').props.accessibilityState).toMatchObject({
      expanded: false,
    });
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(1);
  });
});

describe('a photo taken while Android killed the app behind the camera', () => {
  beforeEach(() => keyValueStore.remove(StorageKeys.pendingCameraPhoto));
  const recuperada = (registro: string) =>
    `O aplicativo foi fechado pelo Android enquanto a câmera estava aberta. A foto tirada foi guardada na ${registro}.`;

  it('is kept for its delivery at the next opening, shown with the others, and the driver is told', async () => {
    await abrir();
    await escolher(2);
    await tirarFoto(fotoDaCamera('primeira.jpg'));
    stillCamera.willBeKilledTaking(fotoDaCamera('perdida.jpg'));
    await pressionar('tirar-foto');
    // The app is gone; the driver starts it again and opens the delivery.
    screen.unmount();
    await abrir();

    await eventually(() => expect(screen.getByTestId('foto-1')).toBeTruthy());
    const guardadas = await fotoEntregaService.getFotosByEntrega('10', '48210');
    expect(guardadas).toHaveLength(2);
    expect(fs.readFileSync(fileURLToPath(guardadas[1].nomearquivo))).toEqual(
      fs.readFileSync(path.join(camera, 'perdida.jpg')),
    );
    expect(guardadas[1].nomearquivo.startsWith(`file://${documents}`)).toBe(true);
    expect(alerts.last()).toMatchObject({
      title: 'Foto Recuperada',
      message: recuperada('entrega 10-48210'),
    });
    expect(await keyValueStore.get(StorageKeys.pendingCameraPhoto)).toBeNull();

    // Recovered once: the next opening finds nothing more.
    screen.unmount();
    await abrir();
    await eventually(() => expect(screen.getByTestId('foto-1')).toBeTruthy());
    expect(screen.queryByTestId('foto-2')).toBeNull();
    expect(alerts.titles().filter((t) => t === 'Foto Recuperada')).toHaveLength(1);
  });

  it("goes to the pickup it was taken for when a delivery's screen opens first", async () => {
    // What the pickup screen's camera left behind when the app was killed.
    await keyValueStore.set(
      StorageKeys.pendingCameraPhoto,
      JSON.stringify({ tipo: 'coleta', filial: '10', numero: '3150' }),
    );
    stillCamera.willBeKilledTaking(fotoDaCamera('da-coleta.jpg'));
    void stillCamera.take();

    await abrir();
    await eventually(() => expect(alerts.last()?.message).toBe(recuperada('coleta 10-3150')));
    expect(await fotoColetaService.getFotosByColeta('10', '3150')).toHaveLength(1);
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toEqual([]);
    expect(screen.queryByTestId('foto-0')).toBeNull();
  });

  it('a camera that answered leaves nothing to recover', async () => {
    await abrir();
    await escolher(2);
    await tirarFoto();
    expect(await keyValueStore.get(StorageKeys.pendingCameraPhoto)).toBeNull();
  });
});

describe('the controls', () => {
  it('sit in thumb-sized touch areas, each named, on the form and on the signature pad', async () => {
    await abrir();
    await escolher(7);
    await tirarFoto();
    await assinar();
    await pressionar('refazer-assinatura');
    expect(screen.getByText('Assinatura do Recebedor')).toBeTruthy();

    expectThumbSizedControls([
      'Voltar',
      'Tirar Foto',
      'Remover foto',
      'Remover',
      'Refazer',
      'Finalizar Entrega',
      'Fechar',
      'Limpar',
      'Salvar',
    ]);
  });
});

describe('signature', () => {
  it('strips the data-address header whatever the image type', async () => {
    await abrir();
    await escolher(6);
    for (const [dataUrl, base64] of [
      ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
      ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg=='],
      ['data:image/svg+xml;base64,PHN2Zz4=', 'PHN2Zz4='],
    ]) {
      await assinar(dataUrl);
      expect((await assinaturaEntregaService.getAssinatura('10', '48210'))?.assinatura).toBe(base64);
    }
  });

  it('an empty canvas is refused and the pad stays open', async () => {
    await abrir();
    await escolher(6);
    await pressionar('capturar-assinatura');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    expect(alerts.last()).toMatchObject({
      title: 'Atenção',
      message: 'Por favor, faça a assinatura antes de salvar',
    });
    expect(screen.getByText('Assinatura do Recebedor')).toBeTruthy();
    expect(await assinaturaEntregaService.getAssinatura('10', '48210')).toBeNull();
  });

  it('"Refazer" replaces the stored signature: the delivery keeps one', async () => {
    await abrir();
    await escolher(6);
    await assinar('data:image/png;base64,UFJJTUVJUkE=');
    expect(screen.getByText('Assinatura capturada')).toBeTruthy();
    await assinar('data:image/png;base64,U0VHVU5EQQ==');
    expect(countRows(databaseDirectory(), 'assinaturas_entrega.db', 'assinaturas_entrega')).toBe(1);
    expect((await assinaturaEntregaService.getAssinatura('10', '48210'))?.assinatura).toBe('U0VHVU5EQQ==');
  });

  it('"Remover" asks first and deletes the stored signature', async () => {
    await abrir();
    await escolher(6);
    await assinar();
    await pressionar('remover-assinatura');
    expect(alerts.last()).toMatchObject({
      title: 'Remover Assinatura',
      message: 'Deseja realmente remover a assinatura?',
    });
    await alerts.press('Cancelar');
    expect(await assinaturaEntregaService.hasAssinatura('10', '48210')).toBe(true);
    await pressionar('remover-assinatura');
    await alerts.press('Remover');
    await eventually(async () =>
      expect(await assinaturaEntregaService.hasAssinatura('10', '48210')).toBe(false),
    );
    await eventually(() => expect(screen.getByTestId('capturar-assinatura')).toBeTruthy());
  });

  it('a stored signature is shown again when the screen reopens', async () => {
    await abrir();
    await escolher(6);
    await assinar();
    screen.unmount();
    await abrir();
    expect(screen.getByText('Assinatura capturada')).toBeTruthy();
    expect(screen.getByText('Selecione uma Ocorrência')).toBeTruthy();
  });
});

describe('a signature store that cannot be opened', () => {
  it('says the data could not be loaded, keeps what was, and keeps the pad open when signing fails', async () => {
    fs.mkdirSync(path.join(databaseDirectory(), 'assinaturas_entrega.db'));
    await abrir();
    expect(alerts.shown()[0]).toMatchObject({ title: 'Erro', message: 'Não foi possível carregar os dados' });
    expect(logs.lines().some((l) => l.startsWith('Erro ao carregar dados:'))).toBe(true);
    // The occurrences were read before the failure.
    await escolher(6);
    expect(screen.getByText('Finalizar Entrega')).toBeTruthy();

    await pressionar('capturar-assinatura');
    fakeDrawing.dataUrl = 'data:image/png;base64,QUJD';
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    await eventually(() => expect(alerts.last()?.message).toBe('Não foi possível salvar a assinatura'));
    expect(alerts.last()?.title).toBe('Erro');
    expect(screen.getByText('Assinatura do Recebedor')).toBeTruthy();
    expect(screen.queryByText('Assinatura capturada')).toBeNull();
  });
});

describe('after the upload', () => {
  it('the completion clean-up deletes the app copies of the delivered photos', async () => {
    await abrir();
    await escolher(6);
    const original = fotoDaCamera();
    await tirarFoto(original);
    expect(await salvarEEsperar()).toBe(SUCESSO);
    const [foto] = await fotoEntregaService.getFotosByEntrega('10', '48210');

    await entregaRealizadaService.limparImagensLocais('10', '48210');
    expect(await fotoEntregaService.getFotosByEntrega('10', '48210')).toHaveLength(0);
    expect(fs.existsSync(fileURLToPath(foto.nomearquivo))).toBe(false);
    expect(fs.existsSync(fileURLToPath(original))).toBe(true);
  });
});

describe('a link that is not what the phone holds', () => {
  async function abrirCom(entrega: string) {
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>lista de entregas</Text>,
        'entrega-detail': EntregaDetailScreen,
        'checkin-entrega': () => <Text>check-in da entrega</Text>,
      },
      { initialUrl: '/' },
    );
    act(() => router.push({ pathname: '/entrega-detail', params: { entrega } }));
  }

  it.each([
    ['not JSON', '{"filial":'],
    ['null', 'null'],
    ['a text', '"10-48210"'],
    ['a CT-e of the wrong type', JSON.stringify({ filial: '10', cte: [48210] })],
    ['an empty branch', JSON.stringify({ filial: ' ', cte: '48210' })],
  ])('with a parameter that is %s says so, writes nothing and leads back', async (_, parametro) => {
    await abrirCom(parametro);
    expect(await screen.findByText('Link de entrega inválido')).toBeTruthy();
    await pressionar('registro-voltar');
    expect(await screen.findByText('lista de entregas')).toBeTruthy();
    expect(await entregaService.getEntregasParaEnviar()).toEqual([]);
  });

  it.each([
    ['another CT-e', async () => undefined, { filial: '10', cte: '99999', nome: 'Outro' }],
    [
      'a delivery cancelled at the office',
      () => entregaService.marcarComoCancelada('10', '48210'),
      { filial: '10', cte: '48210' },
    ],
  ])('to %s shows no form, and nothing can be saved', async (_, antes, registro) => {
    await antes();
    await abrirCom(JSON.stringify(registro));
    expect(await screen.findByText('Entrega não disponível')).toBeTruthy();
    expect(screen.queryByTestId('salvar-detalhe')).toBeNull();
    expect(screen.queryByTestId('tirar-foto')).toBeNull();
  });

  it('that skips the check-in the driver’s branch asks for leads to the check-in first', async () => {
    sandbox().state.putFiliais([
      { cod_filial: String(DRIVER.filial), sigla: 'SPO', nome: 'SP', checkin: '1' },
    ]);
    expect((await filialService.syncFiliais()).success).toBe(true);
    await abrirCom(JSON.stringify({ filial: 10, cte: 48210 }));
    expect(await screen.findByText('check-in da entrega')).toBeTruthy();
    expect(screen.queryByTestId('salvar-detalhe')).toBeNull();
  });
});

describe('the summary at the top', () => {
  /** The texts of the summary, in the order they are drawn. */
  const textosDoResumo = () =>
    screen
      .getByTestId('resumo-registro')
      .findAll((node) => node.type === Text)
      .map((node) => [node.props.children].flat().join(''))
      // The icons are glyphs of an icon font's private code points.
      .filter((texto) => !/^[\uE000-\uF8FF]*$/u.test(texto));

  it("shows the stored delivery, cash first, with the whole address, volumes and weight, not the link's copy", async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [
      {
        filial: 10,
        cte: 48300,
        nome: 'Mercado B',
        avista: 1,
        endereco: 'Rua das Flores, 120',
        bairro: 'Centro',
        cidade: 'Campinas',
        estado: 'SP',
        cep: '13010-000',
        volumes: 3,
        peso: 12.5,
        dataentrega: '2026-12-24',
        horalimite: '17:00',
      },
    ]);
    expect((await entregaService.syncEntregas()).success).toBe(true);
    const guardada = await entregaService.getEntregaPendente('10', '48300');
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>lista de entregas</Text>,
        'entrega-detail': EntregaDetailScreen,
      },
      { initialUrl: '/' },
    );
    // A link written before the office changed the delivery.
    const antiga = { filial: 10, cte: 48300, avista: 0, volumes: 99, endereco: 'Rua Velha' };
    act(() => router.push({ pathname: '/entrega-detail', params: { entrega: JSON.stringify(antiga) } }));
    expect(await screen.findByText('CTE: 10-48300')).toBeTruthy();

    const textos = textosDoResumo();
    expect(textos[0]).toBe('$ ENTREGA À VISTA $');
    expect(textos).toEqual([
      '$ ENTREGA À VISTA $',
      'Rua das Flores, 120, Centro, Campinas - SP, 13010-000',
      linhaDocumento(TIPO_ENTREGA, guardada!),
      linhaData(TIPO_ENTREGA, guardada!),
      'até 17:00',
    ]);
    expect(textos[2]).toContain('VOLUMES: 3 |');
  });

  it('shows no cash badge for a delivery not paid on delivery, nor a limit it has not got', async () => {
    await abrir();
    expect(screen.queryByTestId('resumo-avista')).toBeNull();
    expect(textosDoResumo().some((texto) => texto.startsWith('até'))).toBe(false);
  });
});

describe('leaving with what only the screen keeps', () => {
  const PERGUNTA = 'Descartar alterações?';
  const voltarPelaSeta = () => pressionar('header-voltar');
  // Android's back button asks the navigator to go one screen back.
  const voltarPeloSistema = () => act(() => router.back());
  const perguntas = () => alerts.titles().filter((title) => title === PERGUNTA).length;

  it.each([
    ['an occurrence chosen', () => escolher(6)],
    ['a receiver name typed', () => fireEvent.changeText(screen.getByTestId('nome-recebedor'), 'Ana')],
    ['an observation typed', () => fireEvent.changeText(screen.getByTestId('observacao'), 'portão')],
  ])(
    'with %s, both backs ask first; "Cancelar" keeps the form, "Descartar" leaves',
    async (_caso, preencher) => {
      await abrir();
      await preencher();
      for (const voltar of [voltarPelaSeta, voltarPeloSistema]) {
        await voltar();
        expect(alerts.last()?.title).toBe(PERGUNTA);
        expect(alerts.last()?.buttons).toEqual([
          expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
          expect.objectContaining({ text: 'Descartar', style: 'destructive' }),
        ]);
        await alerts.press('Cancelar');
        expect(screen.getByTestId('salvar-detalhe')).toBeTruthy();
      }
      await voltarPelaSeta();
      await alerts.press('Descartar');
      expect(await screen.findByText('lista de entregas')).toBeTruthy();
      expect(perguntas()).toBe(3);
    },
  );

  it('asks nothing with nothing filled', async () => {
    await abrir();
    await voltarPelaSeta();
    expect(await screen.findByText('lista de entregas')).toBeTruthy();
    expect(perguntas()).toBe(0);
  });

  it('asks nothing after a successful save', async () => {
    await abrir();
    await escolher(6);
    fireEvent.changeText(screen.getByTestId('observacao'), 'entregue na portaria');
    expect(await salvarEEsperar()).toBe(SUCESSO);
    await alerts.press('OK');
    expect(await screen.findByText('lista de entregas')).toBeTruthy();
    expect(perguntas()).toBe(0);
  });
});
