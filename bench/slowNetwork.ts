// A TCP relay in front of the bench server that gives every connection of
// the browser the same slow line: a fixed delay each way and one shared
// bandwidth per direction. Throttling the bytes themselves slows the page and
// its service worker alike, which the browser's own network emulation does not.
import net from 'node:net';

export interface LineProfile {
  /** Round trip, in ms; half is added each way. */
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Lighthouse's "Fast 3G" (as used for its mobile runs). */
export const FAST_3G: LineProfile = { rttMs: 562.5, downKbps: 1474.56, upKbps: 675 };

/** One direction of the line: chunks leave in order, no faster than the bandwidth, each after the delay. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When the last chunk sent so far arrives at the other end. */
  lastArrival(): number {
    return this.freeAt + this.delayMs;
  }

  /** When a chunk of `size` bytes, sent now, arrives at the other end. */
  arrival(size: number): number {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + size / this.bytesPerMs;
    return this.freeAt + this.delayMs;
  }
}

function relay(from: net.Socket, to: net.Socket, direction: Direction): void {
  let lastArrival = 0;
  let inFlight = 0;
  let ended = false;
  from.on('data', (chunk: Buffer) => {
    // Later chunks never overtake earlier ones.
    lastArrival = Math.max(lastArrival, direction.arrival(chunk.length));
    inFlight++;
    setTimeout(() => {
      to.write(chunk);
      if (--inFlight === 0 && ended) to.end();
    }, Math.max(0, lastArrival - performance.now()));
  });
  // The end follows the last chunk: timers round their delays to whole
  // milliseconds, so an end timed on its own could fire first and cut the
  // answer off.
  from.on('end', () => {
    ended = true;
    if (inFlight === 0) setTimeout(() => to.end(), Math.max(0, lastArrival - performance.now()));
  });
  from.on('error', () => to.destroy());
}

export interface SlowLine {
  port: number;
  /** Bytes carried towards the browser so far, and connections opened. */
  counts: () => { downBytes: number; connections: number };
  /** Resolves once nothing is on its way in either direction (bytes of an earlier visit would slow the next). */
  idle: () => Promise<void>;
  close: () => Promise<void>;
}

export async function startSlowLine(targetPort: number, profile: LineProfile): Promise<SlowLine> {
  const down = new Direction((profile.downKbps * 1000) / 8 / 1000, profile.rttMs / 2);
  const up = new Direction((profile.upKbps * 1000) / 8 / 1000, profile.rttMs / 2);
  const sockets = new Set<net.Socket>();
  let downBytes = 0;
  let connections = 0;
  const server = net.createServer((client) => {
    connections++;
    client.pause();
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    // Opening a connection costs a round trip.
    upstream.once('connect', () => setTimeout(() => client.resume(), profile.rttMs));
    relay(client, upstream, up);
    relay(upstream, client, down);
    upstream.on('data', (chunk: Buffer) => (downBytes += chunk.length));
    for (const socket of [client, upstream]) socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    counts: () => ({ downBytes, connections }),
    idle: async () => {
      for (;;) {
        const wait = Math.max(down.lastArrival(), up.lastArrival()) - performance.now();
        if (wait <= 0) return;
        await new Promise((resolve) => setTimeout(resolve, wait + 10));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
