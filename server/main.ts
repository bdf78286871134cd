import path from 'node:path';
import { buildServer } from './app';

/** Starts the reference back-end with the settings of the environment. */
export async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(process.env.PELLORIN_DATA_DIR ?? './data');
  const webRoot = path.resolve(process.env.PELLORIN_DIST ?? path.join(__dirname, '..', 'dist'));
  const server = await buildServer({ dbPath: path.join(dataDir, 'pellorin.sqlite'), dataDir, webRoot });
  await server.app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Pellorin is running at http://${shown}:${port}/`);
  const stop = async () => {
    await server.app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
