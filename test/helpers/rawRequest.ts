import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request with no client in between; its headers go at once, so a body announced and never sent can be waited for. */
export function rawRequest(
  target: { host: string; port: number },
  method: string,
  p: string,
  { body, headers = {} }: { body?: string | Buffer; headers?: Record<string, string | number> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: target.host, port: target.port, method, path: p, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // A server that answered before the body was all sent may close while it is still going.
    let answered = false;
    req.on('response', () => (answered = true));
    req.on('error', (error) => (answered ? undefined : reject(error)));
    req.flushHeaders();
    if (body !== undefined) req.write(body);
    if (headers['Content-Length'] === undefined || body !== undefined) req.end();
  });
}
