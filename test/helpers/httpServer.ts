import http from 'http';
import type { AddressInfo } from 'net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A plain HTTP server on 127.0.0.1 and a free port; `url` is its `/api/` address. */
export async function serve(handler: Handler): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The `/api/` address of a port nothing listens on any more. */
export async function closedPortUrl(): Promise<string> {
  const probe = await serve(() => undefined);
  await probe.close();
  return probe.url;
}
