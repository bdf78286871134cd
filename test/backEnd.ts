import net from 'node:net';
import type { Seed } from '../server/seed';
import { buildServer, PellorinServer, ServerOptions } from '../server/app';

export interface TestBackEnd extends PellorinServer {
  url: string;
  /** A loopback address where nothing listens: the back-end out of reach. */
  offlineUrl: string;
  close(): Promise<void>;
}

/** The reference back-end in-process on a loopback port, with an empty database and the given seed. */
export async function startBackEnd(seed: Seed, opts: Partial<ServerOptions> = {}): Promise<TestBackEnd> {
  const server = await buildServer({ dbPath: ':memory:', seed, forceCloseConnections: true, securityLog: false, ...opts });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address() as net.AddressInfo;
  return {
    ...server,
    url: `http://127.0.0.1:${addr.port}`,
    offlineUrl: `http://127.0.0.1:${await closedPort()}`,
    close: () => server.app.close(),
  };
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
