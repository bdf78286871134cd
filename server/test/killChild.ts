// A back-end on a data folder, started and SIGKILLed over and over by the kill test.
import path from 'node:path';
import { buildServer } from '../app';
import type { Seed } from '../seed';

/**
 * The ids must match the orders the kill test uploads to.
 */
export const KILL_SEED: Seed = {
  users: [{ username: 'd1', password: 'pw-d1', role: 'driver' }],
  orders: [1, 2, 3].map((id) => ({ driver: 'd1', listDate: 'today', order: { id, orderDate: 'today', startTime: '09:00', route: `R${id}` } })),
};

async function run(dir: string): Promise<void> {
  const server = await buildServer({ dbPath: path.join(dir, 'db.sqlite'), dataDir: dir, seed: KILL_SEED, forceCloseConnections: true });
  // Port 0 takes any free port, so several children can run at once.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  process.stdout.write(`ready ${typeof addr === 'object' && addr ? addr.port : 0}\n`);
}

// A failed start exits with code 1, which the kill test reports with the error text, as the child
// was not killed.
if (process.argv[2]) {
  run(process.argv[2]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
