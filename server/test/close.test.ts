/*
 * Checks that closing a server finishes within a deadline while a client still holds a socket
 * open, in three states: idle after a finished request, connected but unused, and partway through
 * a request body. Each test opens its socket first and then races the close against a timer, so a
 * hang fails with the name of the socket that caused it. The first test's 60 s grace far exceeds
 * its 2 s deadline, so passing means the grace was not waited out.
 */
import http from 'node:http';
import net from 'node:net';
import { buildServer } from '../app';
import { startTestServer } from './testkit';

/** Resolves with the close, or fails naming what it waited for. */
async function closesWithin(close: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`close waited on ${what}`)), ms)));
  try {
    await Promise.race([close, late]);
  } finally {
    clearTimeout(timer);
  }
}

const connect = (port: number) =>
  new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // A reset from the closing server would otherwise surface as an uncaught error and fail the
    // run.
    socket.on('error', () => {});
  });

async function started(closeGraceMs: number) {
  const server = await buildServer({ dbPath: ':memory:', closeGraceMs });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as net.AddressInfo).port };
}

test('a started back-end stops at once with an idle keep-alive socket open', async () => {
  const { server, port } = await started(60_000);
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve) => http.get({ port, host: '127.0.0.1', path: '/healthz', agent }, (r) => r.resume().on('end', resolve)));
  await closesWithin(server.app.close(), 2000, 'an idle keep-alive socket');
  agent.destroy();
});

test('a started back-end ends a never-used socket after its grace', async () => {
  const { server, port } = await started(300);
  const unused = await connect(port);
  await closesWithin(server.app.close(), 3000, 'a never-used socket');
  unused.destroy();
});

test('a test back-end stops at once even with a request left half-sent', async () => {
  const t = await startTestServer();
  const socket = await connect(Number(new URL(t.url).port));
  // The body announces 100 bytes and sends 9, so the server is still owed 91 when the close
  // begins.
  socket.write('POST /Account/LoginDriverMobile HTTP/1.1\r\nHost: x\r\ncontent-length: 100\r\n\r\nusername=');
  await new Promise((r) => setTimeout(r, 50));
  await closesWithin(t.close(), 2000, 'a half-sent request');
  socket.destroy();
});
