// A carrier server that does nothing but answer: each script's prepared body, at once, so a
// benchmark measures the client alone. It keeps the bodies it received.
import http from 'http';
import type { AddressInfo } from 'net';

export interface TrivialServer {
  host: string;
  port: number;
  url: string;
  /** Received request bodies, parsed, per script. */
  received: Map<string, unknown[]>;
  /** Received requests' addresses (after /api/) and raw bodies, in the order they came. */
  requests: { path: string; body: string }[];
  close(): Promise<void>;
}

export async function startTrivialServer(answers: Record<string, string>): Promise<TrivialServer> {
  const received = new Map<string, unknown[]>();
  const requests: { path: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    const script = (req.url ?? '').split('?')[0].replace(/^\/api\//, '');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (!received.has(script)) received.set(script, []);
      received.get(script)!.push(body ? JSON.parse(body) : null);
      requests.push({ path: (req.url ?? '').replace(/^\/api\//, ''), body });
      const answer = answers[script];
      res.writeHead(answer === undefined ? 404 : 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(answer ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    url: `http://127.0.0.1:${port}`,
    received,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
