import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { globalTimers, type TimerHandle, type Timers } from '../../src/state/ports';

/** One scripted answer: a status, headers and raw body bytes; `hang` never answers. */
export interface Script {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
  hang?: boolean;
  /** Answers only once this settles. */
  gate?: Promise<unknown>;
  /** Sends the status line and headers at once, and the body only once this settles. */
  bodyAfter?: Promise<unknown>;
}

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real HTTP server on an ephemeral port that answers each request with the next script. */
export interface Peer {
  readonly url: string;
  readonly received: Received[];
  /** Connections that carried a request, and how many of them have closed since. */
  readonly sockets: { carried: number; closed: number };
  /** Queues answers; when the queue is empty, `fallback` answers. */
  answer(...scripts: Script[]): void;
  fallback: (request: Received) => Script;
  /** Resolves once `n` requests have arrived. */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): Script {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export async function startPeer(): Promise<Peer> {
  const queue: Script[] = [];
  const received: Received[] = [];
  const sockets = { carried: 0, closed: 0 };
  const live = new Set<Socket>();
  const carrying = new WeakSet<Socket>();
  const waiters: { n: number; resolve: () => void }[] = [];

  const reply = async (res: ServerResponse, script: Script) => {
    if (script.hang) return;
    if (script.gate) await script.gate;
    const body =
      script.body === undefined
        ? ''
        : typeof script.body === 'string' || script.body instanceof Uint8Array
          ? script.body
          : JSON.stringify(script.body);
    res.writeHead(script.status ?? 200, script.headers ?? {});
    if (script.bodyAfter) {
      res.flushHeaders();
      await script.bodyAfter;
    }
    res.end(body);
  };

  const server = createServer((req, res) => {
    if (!carrying.has(req.socket)) {
      carrying.add(req.socket);
      sockets.carried += 1;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(got);
      for (const w of waiters.filter((w) => received.length >= w.n)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      void reply(res, queue.shift() ?? peer.fallback(got));
    });
  });
  server.on('connection', (socket: Socket) => {
    live.add(socket);
    socket.on('close', () => {
      if (carrying.has(socket)) sockets.closed += 1;
      live.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const peer: Peer = {
    url: `http://127.0.0.1:${port}`,
    received,
    sockets,
    answer: (...scripts) => void queue.push(...scripts),
    fallback: () => json({ success: true, tournaments: [] }),
    arrived: (n) =>
      received.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of live) s.destroy();
        server.close(() => resolve());
      }),
  };
  return peer;
}

/** A promise with its resolve function, for answers held back until a test lets them go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A port with nothing listening on it. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Waits until the connections that carried requests have all closed (or five seconds have passed). */
export async function settled(peer: Peer): Promise<void> {
  for (let i = 0; i < 500 && peer.sockets.closed < peer.sockets.carried; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Timers for an HTTP client whose time-out should fire as soon as the peer has the request:
 * records the limits asked for, so a test can check them without waiting for them.
 */
export function timeoutOnArrival(
  peer: Peer,
  times = Infinity,
  skip = 0,
): { timers: Timers; limits: number[] } {
  const limits: number[] = [];
  const cancelled = new Set<number>();
  let next = 0;
  let calls = 0;
  const timers: Timers = {
    ...globalTimers,
    setTimeout: (fn, ms) => {
      // The first `skip` requests, and those after `times` more, keep the real limits.
      calls += 1;
      if (calls <= skip || limits.length >= times) return globalTimers.setTimeout(fn, ms);
      const id = ++next;
      limits.push(ms);
      void peer.arrived(peer.received.length + 1).then(() => {
        if (!cancelled.has(id)) fn();
      });
      return id as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      if (typeof handle === 'number') cancelled.add(handle);
      else globalTimers.clearTimeout(handle);
    },
  };
  return { timers, limits };
}
