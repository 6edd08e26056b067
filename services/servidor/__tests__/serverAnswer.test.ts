import { createHttpClient } from '@/platform/http';
import {
  answerMessage,
  isAcknowledged,
  isCode200,
  isConnectionFailure,
  isNonEmptyArray,
  isNotFound,
  readServerFailure,
  successList,
} from '@/services/servidor/serverAnswer';
import { closedPortUrl, serve } from '@/test/helpers/httpServer';

async function failureOf(url: string): Promise<unknown> {
  try {
    await createHttpClient({ baseURL: url, timeout: 200 }).get('x.php?token=t');
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('reading a request failure', () => {
  it('tells a closed port, a silent server and an error status apart', async () => {
    const closed = await closedPortUrl();
    const silent = await serve(() => undefined);
    const refusing = await serve((_req, res) => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'application/json');
      res.end('{"message":"sem script"}');
    });

    const unreachable = await failureOf(closed);
    const timeout = await failureOf(silent.url);
    const refused = await failureOf(refusing.url);
    await silent.close();
    await refusing.close();

    expect(readServerFailure(unreachable)).toEqual({ kind: 'unreachable' });
    expect(readServerFailure(timeout)).toEqual({ kind: 'timeout' });
    expect(readServerFailure(refused)).toEqual({
      kind: 'refused',
      status: 404,
      body: { message: 'sem script' },
    });
    expect([unreachable, timeout, refused].map(isConnectionFailure)).toEqual([true, true, false]);
    expect([unreachable, timeout, refused].map(isNotFound)).toEqual([false, false, true]);
  });

  it.each([
    ['the time-out text of a result record', 'timeout of 10000ms exceeded', 'timeout'],
    ['the network text of a result record', 'Network Error', 'unreachable'],
    ['an aborted request', new Error('ECONNABORTED'), 'timeout'],
    ['a failure of the app itself', new Error('Database not initialized'), 'unexpected'],
    ['a server text', 'Usuário ou senha inválidos', 'unexpected'],
    ['nothing', undefined, 'unexpected'],
  ])('reads %s', (_name, error, kind) => {
    expect(readServerFailure(error).kind).toBe(kind);
  });
});

describe('answer checks', () => {
  it.each([
    [{ code: '200' }, true],
    [{ code: 200 }, false],
    [{ code: '500' }, false],
    [[{ code: '200' }], false],
    ['200', false],
    [null, false],
  ])('an upload answer %j is accepted: %s', (body, accepted) => {
    expect(isCode200(body)).toBe(accepted);
  });

  it('acknowledges one by one only with status 200 as well', () => {
    expect(isAcknowledged({ status: 200, data: { code: '200' } })).toBe(true);
    expect(isAcknowledged({ status: 201, data: { code: '200' } })).toBe(false);
    expect(isAcknowledged({ status: 200, data: { code: '400' } })).toBe(false);
  });

  it.each([
    [{ message: 'Placa inválida' }, 'Placa inválida'],
    [{ message: 7 }, '7'],
    [{ message: '' }, null],
    [{ message: null }, null],
    [{}, null],
    ['texto', null],
  ])('the message of %j is %j', (body, message) => {
    expect(answerMessage(body)).toBe(message);
  });

  it('reads arrays and success lists', () => {
    expect([[{ a: 1 }], [], {}, null].map(isNonEmptyArray)).toEqual([true, false, false, false]);
    expect(successList({ success: true, coletas: [1, 2] }, 'coletas')).toEqual([1, 2]);
    expect(successList({ success: false, coletas: [1] }, 'coletas')).toBeNull();
    expect(successList({ success: true, coletas: 'x' }, 'coletas')).toBeNull();
    expect(successList([{ success: true }], 'coletas')).toBeNull();
  });
});
