/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import path from 'path';

import { apiService } from '@/services/servidor/apiService';
import { coletaService } from '@/services/coletas/coletaService';
import { entregaService } from '@/services/entregas/entregaService';
import { filialService } from '@/services/filiais/filialService';
import { assinaturaEntregaService } from '@/services/evidence/assinaturaEntregaService';
import { fotoColetaService } from '@/services/evidence/fotoColetaService';
import { fotoEntregaService } from '@/services/evidence/fotoEntregaService';
import { notaColetaService } from '@/services/evidence/notaColetaService';
import { keepPicture } from '@/platform/pictures';
import { placaService } from '@/services/placa/placaService';
import { avisoDadosNaoEnviados, logoutService } from '@/services/sessao/logoutService';
import { withFreshDatabaseDirectory } from '@/test/helpers/database';
import { countRows, seedDriverData } from '@/test/helpers/driverData';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';
import { DRIVER, storeUserRecord, withSandbox } from '@/test/helpers/sandbox';
import { logoutWhileDownloading } from '@/test/helpers/logout';
import { forgetOpenStores } from '@/test/helpers/stores';

// GPS and background tasks are the phone's.
jest.mock('@/platform/location', () => require('@/test/helpers/fakeLocation').fakePlatformLocation);
jest.mock('expo-task-manager', () => require('@/test/helpers/fakeLocation').fakeTaskManager);

const databaseDirectory = withFreshDatabaseDirectory();
const sandbox = withSandbox();
let logs: CapturedLogs;

beforeEach(async () => {
  forgetOpenStores();
  logs = captureLogs();
  await storeUserRecord();
});
afterEach(() => {
  entregaService.stopAutoSync();
  logs.restore();
});

const rows = (file: string, table: string, where?: string) =>
  countRows(databaseDirectory(), file, table, where);

describe('the last attempt to send', () => {
  it('sends the finished deliveries and pickups and the waiting check-ins, and counts what still waits', async () => {
    await seedDriverData(sandbox(), { finished: 1, checkins: 2 });

    expect(await logoutService.enviarPendencias()).toEqual({
      entregas: 0,
      coletas: 0,
      checkins: 0,
      fotos: 0,
      assinaturas: 0,
      notas: 0,
    });
    expect(sandbox().state.requests('recEntrega.php')).toHaveLength(1);
    expect(sandbox().state.requests('recColeta.php')).toHaveLength(1);
    expect(sandbox().state.checkins('entrega')).toHaveLength(2);
  });

  it('counts what the server did not take', async () => {
    await seedDriverData(sandbox(), { finished: 1, checkins: 2 });
    for (const script of ['recEntrega.php', 'recColeta.php', 'recCheckinEntrega.php']) {
      sandbox().faults.set(script, { kind: 'status', status: 500 });
    }

    expect(await logoutService.enviarPendencias()).toEqual({
      entregas: 1,
      coletas: 1,
      checkins: 2,
      fotos: 0,
      assinaturas: 0,
      notas: 0,
    });
  });

  it.each([
    [
      { entregas: 1, coletas: 0, checkins: 0, fotos: 0, assinaturas: 0, notas: 0 },
      ['• 1 entrega finalizada, com suas fotos e assinatura'],
    ],
    [
      { entregas: 2, coletas: 3, checkins: 1, fotos: 0, assinaturas: 0, notas: 0 },
      [
        '• 2 entregas finalizadas, com suas fotos e assinaturas',
        '• 3 coletas finalizadas, com suas fotos e notas fiscais',
        '• 1 check-in',
      ],
    ],
    [
      { entregas: 0, coletas: 1, checkins: 4, fotos: 0, assinaturas: 0, notas: 0 },
      ['• 1 coleta finalizada, com suas fotos e notas fiscais', '• 4 check-ins'],
    ],
    [
      { entregas: 0, coletas: 0, checkins: 0, fotos: 2, assinaturas: 1, notas: 3 },
      ['• 2 fotos aguardando envio', '• 1 assinatura aguardando envio', '• 3 notas fiscais aguardando envio'],
    ],
  ])('tells the driver what %j would lose', (dados, linhas) => {
    expect(avisoDadosNaoEnviados(dados)).toBe(
      'Ainda há dados que não foram enviados ao servidor:\n\n' +
        `${linhas.join('\n')}\n\n` +
        'Se sair agora, esses dados serão perdidos. Deseja sair mesmo assim?',
    );
  });
});

describe('evidence kept for a later try', () => {
  it('is counted in the warning, and the wipe removes it with the photo files the app keeps', async () => {
    await seedDriverData(sandbox(), { finished: 1 });
    const documents = fs.mkdtempSync(path.join(databaseDirectory(), 'docs-'));
    process.env.APP_DOCUMENTS_DIR = documents;
    const picture = path.join(databaseDirectory(), 'camera.jpg');
    fs.writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]));
    for (const [filial, numero] of [
      ['10', '500'],
      ['10', '500'],
    ]) {
      await fotoEntregaService.insertFoto({
        filial,
        cte: numero,
        nomearquivo: await keepPicture(picture),
        data_criacao: new Date().toISOString(),
      });
    }
    sandbox().faults.set('recImagensEntrega.php', { kind: 'status', status: 500 });
    sandbox().faults.set('recImagensColeta.php', { kind: 'status', status: 500 });

    const restantes = await logoutService.enviarPendencias();
    // The delivery itself was taken; its 2 photos were not.
    expect(restantes).toEqual({ entregas: 0, coletas: 0, checkins: 0, fotos: 2, assinaturas: 0, notas: 0 });
    expect(avisoDadosNaoEnviados(restantes)).toContain('• 2 fotos aguardando envio');

    await logoutService.sair();
    delete process.env.APP_DOCUMENTS_DIR;

    expect(rows('fotos_entrega.db', 'fotos_entrega')).toBe(0);
    expect(rows('evidencias_pendentes.db', 'evidencias_pendentes')).toBe(0);
    expect(fs.readdirSync(path.join(documents, 'fotos'))).toEqual([]);
    expect(fs.existsSync(picture)).toBe(true);
  });
});

describe('evidence of records no longer open', () => {
  it('is counted, whether the record was cancelled or swept away; that of open records is not', async () => {
    // 500 and 700 stay open, 501 is cancelled at the office, 701 is swept off the phone.
    await seedDriverData(sandbox());
    const agora = () => new Date().toISOString();
    for (const cte of ['500', '501']) {
      await fotoEntregaService.insertFoto({
        filial: '10',
        cte,
        nomearquivo: `file:///f-${cte}.jpg`,
        data_criacao: agora(),
      });
      await assinaturaEntregaService.saveAssinatura({
        filial: '10',
        cte,
        assinatura: 'AAAA',
        data_criacao: agora(),
      });
    }
    for (const coleta of ['700', '701']) {
      await fotoColetaService.insertFoto({
        filial: '10',
        coleta,
        nomearquivo: `file:///c-${coleta}.jpg`,
        data_criacao: agora(),
      });
      await notaColetaService.insertNota({
        filial: '10',
        coleta,
        chavenota: `3526${coleta}`,
        data_criacao: agora(),
      });
      await notaColetaService.insertNota({
        filial: '10',
        coleta,
        chavenota: `3527${coleta}`,
        data_criacao: agora(),
      });
    }
    await entregaService.marcarComoCancelada('10', '501');
    await coletaService.deleteColeta('10', '701');

    const contados = await logoutService.contarNaoEnviados();
    expect(contados).toEqual({ entregas: 0, coletas: 0, checkins: 0, fotos: 2, assinaturas: 1, notas: 2 });
    expect(avisoDadosNaoEnviados(contados)).toContain('• 2 notas fiscais aguardando envio');
  });
});

describe('the wipe', () => {
  it('stops the downloads, empties the driver’s stores, keeps the rest, and logs each step in order', async () => {
    await seedDriverData(sandbox(), { finished: 1, checkins: 1 });
    await entregaService.startAutoSync();

    await logoutService.sair();

    expect(entregaService.syncInterval).toBeNull();
    expect(rows('entregas.db', 'entregas')).toBe(0);
    expect(rows('coletas.db', 'coletas')).toBe(0);
    expect(rows('filiais.db', 'filiais')).toBe(0);
    expect(rows('checkinentrega.db', 'checkinentrega')).toBe(0);
    expect(rows('tracking.db', 'locations', 'sincronizado = 1')).toBe(0);
    expect(rows('tracking.db', 'locations', 'sincronizado = 0')).toBe(1);
    expect(await apiService.isLoggedIn()).toBe(false);
    expect(await apiService.getConfig()).toEqual({
      host: sandbox().host,
      port: String(sandbox().port),
      secure: false,
    });

    const steps = [
      '=== INICIANDO LOGOUT E LIMPEZA DE DADOS ===',
      '1/8 - Parando rastreamento...',
      '2/8 - Parando sincronização de ocorrências...',
      '3/9 - Parando sincronização de coletas, entregas e filiais...',
      '4/9 - Deletando coletas...',
      '5/9 - Deletando entregas...',
      '6/11 - Deletando filiais...',
      '7/11 - Deletando check-ins de coletas...',
      '8/11 - Deletando check-ins de entregas...',
      '9/11 - Deletando localizações...',
      '10/11 - Fazendo logout...',
      '11/11 - Redirecionando para login...',
      '=== LOGOUT CONCLUÍDO COM SUCESSO ===',
    ];
    const lines = logs.lines();
    const at = steps.map((step) => lines.indexOf(step));
    expect(at).not.toContain(-1);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('stops at a failing step: the earlier ones done, the later ones not, the driver still logged in', async () => {
    await seedDriverData(sandbox(), { checkins: 1 });
    forgetOpenStores();
    // A branch store that cannot be opened.
    fs.rmSync(path.join(databaseDirectory(), 'filiais.db'));
    fs.mkdirSync(path.join(databaseDirectory(), 'filiais.db'));

    await expect(logoutService.sair()).rejects.toThrow();

    expect(rows('coletas.db', 'coletas')).toBe(0);
    expect(rows('entregas.db', 'entregas')).toBe(0);
    expect(rows('checkinentrega.db', 'checkinentrega')).toBe(1);
    expect(await apiService.isLoggedIn()).toBe(true);
    expect(logs.lines()).not.toContain('7/11 - Deletando check-ins de coletas...');
  });
});

describe('requests under way at the logout', () => {
  /** Holds the script's next answer back until the logout is done, then lets it through. */
  async function answeredAfterLogout<T>(script: string, request: () => Promise<T>): Promise<T> {
    sandbox().faults.set(script, { kind: 'delay', ms: 400, times: 1 });
    const pending = request();
    while (sandbox().state.requests(script).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await logoutService.sair();
    return pending;
  }

  it.each([
    ['deliveries', 'entregas.php', () => entregaService.syncEntregas(), 'entregas.db', 'entregas'],
    ['pickups', 'coleta.php', () => coletaService.syncColetas(), 'coletas.db', 'coletas'],
    ['branches', 'filiais.php', () => filialService.syncFiliais(), 'filiais.db', 'filiais'],
  ] as const)(
    'writes none of the %s a download started before it received',
    async (_kind, script, download, file, table) => {
      sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 500, nome: 'Cliente A' }]);
      sandbox().state.addColetas(DRIVER.usuario, [{ filial: 10, coleta: 700, nome: 'Remetente A' }]);
      sandbox().state.putFiliais([{ cod_filial: 10, sigla: 'SPO', nome: 'São Paulo', checkin: 1 }]);

      const result = await answeredAfterLogout(script, download);

      expect(result).toMatchObject({ success: false });
      // 1 row of the old driver answered after the wipe: 0 written.
      expect(rows(file, table)).toBe(0);
    },
  );

  it('writes none of what downloads fired as it begins bring back during the wipe', async () => {
    sandbox().state.addEntregas(DRIVER.usuario, [
      { filial: 10, cte: 500, nome: 'Cliente A' },
      { filial: 10, cte: 501, nome: 'Cliente B' },
    ]);
    sandbox().state.addColetas(DRIVER.usuario, [{ filial: 10, coleta: 700, nome: 'Remetente A' }]);
    sandbox().state.putFiliais([{ cod_filial: 10, sigla: 'SPO', nome: 'São Paulo', checkin: 1 }]);
    const results = await logoutWhileDownloading(() => [
      entregaService.syncEntregas(),
      coletaService.syncColetas(),
      filialService.syncFiliais(),
    ]);

    expect(sandbox().state.requests('entregas.php')).toHaveLength(1);
    expect(results).toEqual([
      expect.objectContaining({ success: false }),
      expect.objectContaining({ success: false }),
      expect.objectContaining({ success: false }),
    ]);
    // 2 deliveries, 1 pickup and 1 branch of the old driver answered during the wipe: 0 written.
    expect(rows('entregas.db', 'entregas')).toBe(0);
    expect(rows('coletas.db', 'coletas')).toBe(0);
    expect(rows('filiais.db', 'filiais')).toBe(0);
  });

  it('lets the next driver’s downloads write again once he logs in', async () => {
    await logoutService.sair();
    sandbox().state.addEntregas(DRIVER.usuario, [{ filial: 10, cte: 500, nome: 'Cliente A' }]);
    await apiService.login(DRIVER.usuario, DRIVER.senha);
    expect(await entregaService.syncEntregas()).toEqual({ success: true, total: 1 });
    expect(rows('entregas.db', 'entregas')).toBe(1);
  });

  it('leaves the next driver’s plate alone when an old plate change is answered after the logout', async () => {
    const next = { ...DRIVER, usuario: 'outro', placa: 'OUT9R00' };
    sandbox().faults.set('AlteraPlaca.php', { kind: 'delay', ms: 400, times: 1 });
    const change = placaService.alterarPlaca('NEW1A11', DRIVER.usuario);
    while (sandbox().state.requests('AlteraPlaca.php').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await logoutService.sair();
    await storeUserRecord(next);

    await change;
    expect((await apiService.getUserData())?.placa).toBe('OUT9R00');
  });
});
