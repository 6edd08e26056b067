import fs from 'fs';
import os from 'os';
import path from 'path';
import { format } from 'util';

import { createLogger, log, LOG_LIMITS, type LogLimits } from '@/platform/log';
import { logFilesIn } from '@/platform/logFile.node';
import { logFiles as webLogFiles } from '@/platform/logFile.web';
import type { LogFiles } from '@/platform/logFile.types';
import { eventually } from '@/test/helpers/eventually';
import { captureLogs, type CapturedLogs } from '@/test/helpers/logs';

const LINE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} (DEBUG|LOG|INFO|WARN|ERROR) /;

let work: string;
let folder: string;
let logs: CapturedLogs;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
  folder = path.join(work, 'log');
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The real files in this test's folder (a later write of this test's logger stays in it). */
function testFiles(): LogFiles {
  const own = folder;
  return logFilesIn(() => own);
}

/** The real files in this test's folder, with a count of the appends. */
function countedFiles(): LogFiles & { appends: number } {
  const files = testFiles();
  const counted = {
    ...files,
    appends: 0,
    append: (text: string) => {
      counted.appends += 1;
      return files.append(text);
    },
  };
  return counted;
}

function logger(files: LogFiles, limits: Partial<LogLimits> = {}) {
  return createLogger(files, { ...LOG_LIMITS, writeAfterMs: 60_000, ...limits });
}

/** An object that holds itself, and a list that holds the same value twice (no cycle). */
function cyclic(): Record<string, unknown> {
  const record: Record<string, unknown> = { nome: 'a' };
  record.eu = record;
  record.lista = ['x', 'x'];
  return record;
}

function textOf(line: string): string {
  return line.replace(LINE, '');
}

describe('the log keeps what the console shows', () => {
  it.each([
    ['log', ['Usuário:', 'joao', 'Placa:', 'ABC1D23']],
    ['info', ['Registros recebidos:', 12]],
    ['warn', ['⚠ Índice não criado:', new Error('disk I/O error')]],
    ['error', ['Erro ao sincronizar:', { code: 'ERR_NETWORK', status: undefined }]],
    ['debug', ['%s de %d enviados', 'três', 5]],
  ] as const)(
    'console.%s gets the same arguments, the file a line with time and level',
    async (level, args) => {
      const files = countedFiles();
      const subject = logger(files);

      subject[level](...args);

      expect(logs.lines()).toEqual([format(...args)]);
      const [line] = await subject.lastLines(10);
      expect(line).toMatch(LINE);
      expect(line.split(' ')[2]).toBe(level.toUpperCase());
    },
  );

  it.each([
    [['Usuário:', 'joao', 'Placa:', 'ABC1D23'], 'Usuário: joao Placa: ABC1D23'],
    [['Recebidas:', 12, true, null, undefined], 'Recebidas: 12 true null undefined'],
    [['100% enviado'], '100% enviado'],
    [['Enviado:', '100%', 'de', '%s'], 'Enviado: 100% de %s'],
    [['%s%% de %s', 'três', 'cinco'], 'três% de cinco'],
    [['%s de %d enviados (%i%%)', 'três', 5, 60.7], 'três de 5 enviados (60%)'],
    [['Dados:', { placa: 'ABC1D23', itens: [1, 2] }], "Dados: { placa: 'ABC1D23', itens: [ 1, 2 ] }"],
    [['Falha:', new Error('Network Error')], 'Falha: Error: Network Error'],
    [['Pilha:\n    at a\n    at b'], 'Pilha: ⏎ at a ⏎ at b'],
    [['Obs:', { obs: "it's C:\\dir\nnext" }], "Obs: { obs: 'it\\'s C:\\\\dir\\nnext' }"],
    [['Nota:', { 'nota fiscal': '12', nota: '13' }], "Nota: { 'nota fiscal': '12', nota: '13' }"],
    [['Ciclo:', cyclic()], "Ciclo: { nome: 'a', eu: [Circular], lista: [ 'x', 'x' ] }"],
  ])('the file reads %j as the console prints it', async (args, expected) => {
    const subject = logger(countedFiles());
    subject.info(...args);
    expect((await subject.lastLines(1)).map(textOf)).toEqual([expected]);
  });

  it('a download answer of 20,000 rows makes one short line, not a walk of every row', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: i, cliente: `Cliente ${i}`, itens: [i] }));
    const subject = logger(countedFiles());

    subject.log('Resposta recebida:', rows);

    const [line] = await subject.lastLines(1);
    expect(line.length).toBeLessThanOrEqual(LOG_LIMITS.maxLineChars);
    expect(line).toContain("Resposta recebida: [ { id: 0, cliente: 'Cliente 0', itens: [ 0 ] },");
  });
});

describe('the time of each line', () => {
  it('is the local time of that line to the millisecond, across a change of second', async () => {
    const subject = logger(countedFiles());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      for (const [second, milli] of [
        [58, 998],
        [59, 999],
        [59, 0],
        [0, 7],
      ]) {
        jest.setSystemTime(
          new Date(2026, 11, 23, second === 0 ? 11 : 10, second === 0 ? 0 : 59, second, milli),
        );
        subject.log('linha');
      }
    } finally {
      jest.useRealTimers();
    }

    expect((await subject.lastLines(4)).map((line) => line.split(' LOG ')[0])).toEqual([
      '2026-12-23 10:59:58.998',
      '2026-12-23 10:59:59.999',
      '2026-12-23 10:59:59.000',
      '2026-12-23 11:00:00.007',
    ]);
  });
});

describe('writing the file', () => {
  it('writes the lines of a burst together, not one write per line', async () => {
    const files = countedFiles();
    const subject = logger(files, { linesPerWrite: 50 });

    for (let i = 1; i <= 120; i++) subject.log(`linha ${i}`);
    await subject.flush();

    expect(files.appends).toBe(3);
    expect((await subject.lastLines(500)).map(textOf)).toEqual(
      Array.from({ length: 120 }, (_, i) => `linha ${i + 1}`),
    );
  });

  it('a few lines are written once they have waited, without a flush', async () => {
    const files = countedFiles();
    const subject = logger(files, { writeAfterMs: 30 });

    subject.log('um');
    subject.warn('dois');
    expect(files.appends).toBe(0);

    await eventually(() => expect(files.appends).toBe(1));
    expect(fs.readFileSync(path.join(folder, 'current.log'), 'utf8').split('\n').map(textOf)).toEqual([
      'um',
      'dois',
      '',
    ]);
  });

  it('sets no timer a test clock would count or have to move', () => {
    jest.useFakeTimers();
    const subject = createLogger(testFiles(), { ...LOG_LIMITS, writeAfterMs: 10 });
    subject.log('linha');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('rotation', () => {
  it('keeps the current file and the previous one: the last lines, never more than two files hold', async () => {
    const subject = logger(countedFiles(), { linesPerFile: 10, linesPerWrite: 7 });

    for (let i = 1; i <= 35; i++) subject.log(`linha ${i}`);
    const kept = (await subject.lastLines(1000)).map(textOf);

    expect(kept).toEqual(Array.from({ length: 15 }, (_, i) => `linha ${i + 21}`));
    expect(fs.readdirSync(folder).sort()).toEqual(['current.log', 'previous.log']);
  });

  it('counts the lines an earlier run left in the current file', async () => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'current.log'), 'a\nb\nc\nd\ne\nf\ng\nh\n');
    const subject = logger(countedFiles(), { linesPerFile: 10 });

    for (let i = 1; i <= 5; i++) subject.log(`linha ${i}`);
    await subject.flush();

    expect(
      fs.readFileSync(path.join(folder, 'previous.log'), 'utf8').split('\n').slice(-3).map(textOf),
    ).toEqual(['linha 1', 'linha 2', '']);
    expect((await subject.lastLines(4)).map(textOf)).toEqual(['linha 2', 'linha 3', 'linha 4', 'linha 5']);
  });

  it('reads back only the last lines asked for', async () => {
    const subject = logger(countedFiles(), { linesPerFile: 10 });
    for (let i = 1; i <= 14; i++) subject.log(`linha ${i}`);
    expect((await subject.lastLines(3)).map(textOf)).toEqual(['linha 12', 'linha 13', 'linha 14']);
    expect(await subject.lastLines(0)).toEqual([]);
  });
});

describe('a log that cannot be written', () => {
  it('never throws into the caller, and writes again once the folder can be written', async () => {
    fs.writeFileSync(folder, 'a file where the folder should be');
    const subject = logger(countedFiles());

    const failure = new Error('timeout');
    expect(() => subject.error('Erro ao sincronizar:', failure)).not.toThrow();
    await expect(subject.flush()).resolves.toBeUndefined();
    await expect(subject.lastLines(10)).resolves.toEqual([]);
    expect(logs.lines()).toEqual([format('Erro ao sincronizar:', failure)]);

    fs.rmSync(folder);
    subject.log('de volta');
    expect((await subject.lastLines(10)).map(textOf)).toEqual(['de volta']);
  });

  it('a failing file store and a failing clock cost the caller nothing', async () => {
    const broken: LogFiles = {
      append: () => Promise.reject(new Error('ENOSPC')),
      rotate: () => Promise.reject(new Error('ENOSPC')),
      read: () => Promise.reject(new Error('EIO')),
      schedule: () => {
        throw new Error('no timers');
      },
    };
    const subject = logger(broken, { linesPerWrite: 2 });
    expect(() => {
      for (let i = 0; i < 5; i++) subject.warn('linha', i);
    }).not.toThrow();
    await expect(subject.lastLines(5)).resolves.toEqual([]);
    expect(logs.lines()).toHaveLength(5);
  });
});

describe('secrets stay out of the log', () => {
  const token = process.env.CARRIER_API_TOKEN as string;

  it.each([
    [['Requisição:', `http://10.0.0.5:8080/api/entregas.php?token=${token}&manifesto=12`]],
    [[`Token da instalação ${token} em uso`]],
    [['Falha:', { config: { url: `entregas.php?token=${token}` }, message: 'Network Error' }]],
    [['Dados da requisição:', JSON.stringify([{ usuario: 'joao', senha: 's3gredo!' }])]],
    [['Login:', { usuario: 'joao', senha: 's3gredo!', Password: 's3gredo!' }]],
    [['Corpo:', '{"usuario":"joao","password":"s3gredo!","token":"' + token + '"}']],
  ])('%j reaches neither the console nor the file with the token or the password', async (args) => {
    const subject = logger(countedFiles());

    subject.log(...args);

    const written = (await subject.lastLines(10)).join('\n');
    for (const text of [logs.text(), written]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain('s3gredo!');
      expect(text).toContain('***');
    }
  });

  it('the rest of the line stays as it was', async () => {
    const subject = logger(countedFiles());
    subject.log('Requisição:', `entregas.php?token=${token}&manifesto=12`, { usuario: 'joao', senha: 'x' });
    expect(logs.lines()).toEqual([
      "Requisição: entregas.php?token=***&manifesto=12 { usuario: 'joao', senha: *** }",
    ]);
    expect(textOf((await subject.lastLines(1))[0])).toBe(logs.lines()[0]);
  });
});

describe.each([
  ['the test binding', testFiles],
  ['the browser binding', () => webLogFiles],
])('%s', (_name, files) => {
  it('appends, rotates the current file into the previous one and reads both back', async () => {
    const store = files();
    await store.rotate();
    await store.rotate();

    await store.append('a\nb\n');
    await store.rotate();
    await store.append('c\n');
    await store.append('d\n');

    await expect(store.read()).resolves.toEqual({ previous: 'a\nb\n', current: 'c\nd\n' });
  });
});

it('the app-wide log writes through the same files tests can read', async () => {
  log.info('linha do app');
  expect((await log.lastLines(1)).map(textOf)).toEqual(['linha do app']);
});
