// A TCP relay in front of a service that counts the bytes crossing it, so a benchmark sees what a
// phone would pay for: headers, bodies and whatever the page's service worker fetches, compressed
// or not, exactly as sent.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface WireMeter {
  /** The relay's base URL: use it in place of the service's. */
  baseURL: string;
  /** Bytes sent towards the client (down) and towards the service (up) since the last reset. */
  read(): { down: number; up: number };
  reset(): void;
  close(): Promise<void>;
}

export async function meterWire(target: string): Promise<WireMeter> {
  const { hostname, port } = new URL(target);
  let down = 0;
  let up = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => (up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (down += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    read: () => ({ down, up }),
    reset: () => {
      down = 0;
      up = 0;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
