// A weak mobile link on loopback: a proxy in front of a server that lets the bytes through at a
// fixed rate per direction, each direction shared by every connection as on one radio link, and
// optionally delays each direction. It counts the bytes that crossed it.
import net from 'net';

export interface SlowLinkOptions {
  /** The answers' rate; full speed when absent. */
  downBytesPerSecond?: number;
  /** Added to each direction, so a round trip takes twice this. */
  delayMs?: number;
}

export interface SlowLink {
  port: number;
  /** Bytes that went phone to server, and server to phone, since the start or the last reset. */
  bytes(): { up: number; down: number; connections: number };
  resetCounts(): void;
  close(): Promise<void>;
}

/** One direction of the link: a chunk leaves when the ones before it have, then arrives `delayMs` later. */
class Direction {
  private busyUntil = 0;
  bytes = 0;

  constructor(
    private readonly bytesPerSecond: number | undefined,
    private readonly delayMs: number,
  ) {}

  /** When the chunk has left the sender and when it arrives, in ms from now. */
  schedule(length: number): { sent: number; arrives: number } {
    this.bytes += length;
    const now = performance.now();
    const start = Math.max(now, this.busyUntil);
    this.busyUntil = this.bytesPerSecond ? start + (length * 1000) / this.bytesPerSecond : start;
    return { sent: this.busyUntil - now, arrives: this.busyUntil - now + this.delayMs };
  }
}

// A chunk crosses in pieces of at most this, so one big write does not hold the line in one step.
const PIECE = 16384;

function carry(from: net.Socket, to: net.Socket, direction: Direction): void {
  let pending = 0;
  let ended = false;
  const finish = () => {
    if (ended && pending === 0 && !to.destroyed) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += PIECE) {
      const piece = chunk.subarray(offset, offset + PIECE);
      const { sent, arrives } = direction.schedule(piece.length);
      pending += 1;
      // The sender waits while its bytes are on the line, not while they travel.
      from.pause();
      setTimeout(() => {
        if (!from.destroyed) from.resume();
      }, sent);
      setTimeout(() => {
        pending -= 1;
        if (!to.destroyed) to.write(piece);
        finish();
      }, arrives);
    }
  });
  from.on('end', () => {
    ended = true;
    finish();
  });
}

export async function slowLink(
  targetPort: number,
  upBytesPerSecond: number,
  options: SlowLinkOptions = {},
): Promise<SlowLink> {
  const delayMs = options.delayMs ?? 0;
  const up = new Direction(upBytesPerSecond, delayMs);
  const down = new Direction(options.downBytesPerSecond, delayMs);
  let connections = 0;
  const sockets = new Set<net.Socket>();
  // Half-open, so an end from one side still lets the bytes on the line reach the other.
  const server = net.createServer({ allowHalfOpen: true }, (phone) => {
    connections += 1;
    const upstream = net.connect({ port: targetPort, host: '127.0.0.1', allowHalfOpen: true });
    sockets.add(phone).add(upstream);
    const fail = () => {
      phone.destroy();
      upstream.destroy();
    };
    for (const socket of [phone, upstream]) {
      socket.on('error', fail);
      socket.on('close', () => sockets.delete(socket));
    }
    carry(phone, upstream, up);
    carry(upstream, phone, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    bytes: () => ({ up: up.bytes, down: down.bytes, connections }),
    resetCounts: () => {
      up.bytes = 0;
      down.bytes = 0;
      connections = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
