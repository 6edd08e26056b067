// A weak mobile uplink on loopback: a proxy in front of a server that lets the phone's bytes
// through at a fixed rate; the answers come back at full speed.
import net from 'net';

export interface SlowLink {
  port: number;
  close(): Promise<void>;
}

const TICK_MS = 50;

export async function slowLink(targetPort: number, bytesPerSecond: number): Promise<SlowLink> {
  const slice = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000));
  const sockets = new Set<net.Socket>();
  const server = net.createServer((phone) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(phone).add(upstream);
    const end = () => {
      phone.destroy();
      upstream.destroy();
      sockets.delete(phone);
      sockets.delete(upstream);
    };
    for (const socket of [phone, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
    upstream.pipe(phone);
    phone.on('data', (chunk: Buffer) => {
      phone.pause();
      // A chunk goes in at most ceil(length / slice) ticks.
      let offset = 0;
      const tick = () => {
        if (upstream.destroyed) return;
        upstream.write(chunk.subarray(offset, offset + slice));
        offset += slice;
        if (offset < chunk.length) setTimeout(tick, TICK_MS);
        else phone.resume();
      };
      setTimeout(tick, TICK_MS);
    });
    phone.on('end', () => upstream.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
