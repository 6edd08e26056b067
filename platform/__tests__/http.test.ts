import { inspect } from 'util';

import {
  ANSWER_TOO_LARGE_CODE,
  createHttpClient,
  HttpError,
  MAX_ANSWER_BYTES,
  NETWORK_ERROR_CODE,
  TIMEOUT_CODE,
} from '@/platform/http';
import { closedPortUrl, serve } from '@/test/helpers/httpServer';

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('the request did not fail');
}

describe('http client', () => {
  it('posts a JSON array with the default headers and decodes the JSON answer', async () => {
    let received: { body: string; type: string | undefined; url: string | undefined } | null = null;
    const server = await serve((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received = { body, type: req.headers['content-type'], url: req.url };
        res.setHeader('Content-Type', 'application/json');
        res.end('[{"ok":1}]');
      });
    });
    const client = createHttpClient({
      baseURL: server.url,
      timeout: 1000,
      headers: { 'Content-Type': 'application/json' },
    });
    const response = await client.post('x.php?token=abc123', [{ a: 1 }]);
    await server.close();

    expect(response).toEqual({ status: 200, data: [{ ok: 1 }] });
    expect(received).toEqual({ body: '[{"a":1}]', type: 'application/json', url: '/api/x.php?token=abc123' });
  });

  it('reports an error status with its status and decoded body', async () => {
    const server = await serve((_req, res) => {
      res.statusCode = 401;
      res.setHeader('Content-Type', 'application/json');
      res.end('{"message":"Senha incorreta"}');
    });
    const client = createHttpClient({ baseURL: server.url, timeout: 1000 });
    const error = await failure(client.get('login.php?token=abc123'));
    await server.close();

    expect(error.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'Senha incorreta' });
    expect(error.message).toBe('Request failed with status code 401');
  });

  it('reports a refused connection as ERR_NETWORK "Network Error"', async () => {
    const client = createHttpClient({ baseURL: await closedPortUrl(), timeout: 1000 });
    const error = await failure(client.post('x.php?token=abc123', []));
    expect(error.code).toBe(NETWORK_ERROR_CODE);
    expect(error.message).toBe('Network Error');
    expect(error.status).toBeUndefined();
  });

  it('reports a connection closed without an answer as ERR_NETWORK', async () => {
    const server = await serve((req) => req.socket.destroy());
    const client = createHttpClient({ baseURL: server.url, timeout: 1000 });
    const error = await failure(client.post('x.php', []));
    await server.close();
    expect(error.code).toBe(NETWORK_ERROR_CODE);
  });

  it('reports a server that never answers as ECONNABORTED with "timeout", honouring the per-call time-out', async () => {
    const server = await serve(() => undefined);
    const client = createHttpClient({ baseURL: server.url, timeout: 60000 });
    const error = await failure(client.get('', { timeout: 200 }));
    await server.close();
    expect(error.code).toBe(TIMEOUT_CODE);
    expect(error.message).toContain('timeout');
  });

  const NOTICE =
    '<br />\n<b>Notice</b>:  Undefined index: x in <b>/var/www/api/x.php</b> on line <b>12</b><br />\n';
  const WARNING =
    '<br />\n<b>Warning</b>:  Division by zero in <b>/var/www/api/x.php</b> on line <b>3</b><br />\n';
  it.each([
    ['a body that is not JSON', '<html>erro interno</html>', '<html>erro interno</html>'],
    ['a notice followed by no JSON', `${NOTICE}<html>x</html>`, `${NOTICE}<html>x</html>`],
    ['a bare notice-like text', '<br /><b>Notice</b>: x\n[1]', '<br /><b>Notice</b>: x\n[1]'],
    ['a PHP notice before the JSON', `${NOTICE}[{"code":"200"}]`, [{ code: '200' }]],
    ['a warning and a notice before the JSON', `${WARNING}${NOTICE}{"code":"200"}`, { code: '200' }],
    ['a plain-text PHP warning', 'PHP Warning:  x in /a.php on line 4\n{"a":1}', { a: 1 }],
  ])('reads %s', async (_case, body, data) => {
    const server = await serve((_req, res) => res.end(body));
    const client = createHttpClient({ baseURL: server.url, timeout: 1000 });
    const response = await client.get('x.php');
    await server.close();
    expect(response.data).toEqual(data);
  });

  it('reads the JSON body of an error status behind a notice', async () => {
    const server = await serve((_req, res) => {
      res.statusCode = 401;
      res.end(`${NOTICE}{"message":"Senha incorreta"}`);
    });
    const client = createHttpClient({ baseURL: server.url, timeout: 1000 });
    const error = await failure(client.post('login.php', []));
    await server.close();
    expect(error.response?.data).toEqual({ message: 'Senha incorreta' });
  });

  it('never carries the query string (the token) in a failure', async () => {
    const server = await serve((_req, res) => {
      res.statusCode = 500;
      res.end();
    });
    const client = createHttpClient({ baseURL: server.url, timeout: 1000 });
    const failures = [
      await failure(client.post('entregas.php?token=zzz999', [{ senha: 'x' }])),
      await failure(
        createHttpClient({ baseURL: await closedPortUrl(), timeout: 1000 }).get('a.php?token=zzz999'),
      ),
    ];
    await server.close();
    for (const error of failures) {
      expect(inspect(error, { depth: 10 })).not.toContain('zzz999');
      expect(error.path).not.toContain('?');
    }
  });

  describe('an answer over the bound', () => {
    /** A JSON array holding one text of this many characters, sent in chunks. */
    function jsonOf(characters: number, { length = true, status = 200 } = {}) {
      return serve((_req, res) => {
        const body = Buffer.from(`["${'a'.repeat(characters)}"]`);
        res.statusCode = status;
        res.setHeader('Content-Type', 'application/json');
        if (length) res.setHeader('Content-Length', body.length);
        for (let at = 0; at < body.length; at += 1 << 20) res.write(body.subarray(at, at + (1 << 20)));
        res.end();
      });
    }

    it.each([
      ['with its length announced', { length: true }],
      ['sent without a length', { length: false }],
      ['with an error status', { length: true, status: 500 }],
    ])('is refused as a failure %s', async (_case, how) => {
      const server = await jsonOf(MAX_ANSWER_BYTES + 1024, how);
      const client = createHttpClient({ baseURL: server.url, timeout: 20000 });
      const error = await failure(client.post('entregas.php?token=zzz999', []));
      await server.close();
      expect(error.code).toBe(ANSWER_TOO_LARGE_CODE);
      expect(error.message).toBe('Resposta do servidor maior que 20 MB: recusada');
      expect(error.path).toBe('entregas.php');
    });

    it('takes one just under it', async () => {
      const server = await jsonOf(MAX_ANSWER_BYTES - 1024);
      const client = createHttpClient({ baseURL: server.url, timeout: 20000 });
      const response = await client.get('x.php');
      await server.close();
      expect((response.data as string[])[0]).toHaveLength(MAX_ANSWER_BYTES - 1024);
    });
  });
});
