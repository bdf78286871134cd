import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { demoSeed, Seed } from './seed';

function seedFromEnvironment(): { seed: Seed | 'demo'; label: string } {
  const file = process.env.PELLORIN_SEED;
  if (!file) return { seed: 'demo', label: 'demo' };
  return { seed: JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')) as Seed, label: file };
}

function numberSetting(v: string | undefined): number | undefined {
  return v && /^\d+$/.test(v) ? Number(v) : undefined;
}

/** Starts the reference back-end with the settings of the environment. */
export async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(process.env.PELLORIN_DATA_DIR ?? './data');
  const webRoot = path.resolve(process.env.PELLORIN_DIST ?? path.join(__dirname, '..', 'dist'));
  const dbPath = path.join(dataDir, 'pellorin.sqlite');
  const fresh = !fs.existsSync(dbPath);
  const { seed, label } = seedFromEnvironment();
  const server = await buildServer({
    dbPath,
    dataDir,
    webRoot,
    seed,
    uploadLimit: numberSetting(process.env.PELLORIN_UPLOAD_LIMIT),
    bodyLimit: numberSetting(process.env.PELLORIN_BODY_LIMIT),
    testReset: process.env.PELLORIN_TEST_RESET === '1',
  });
  await server.app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Pellorin is running at http://${shown}:${port}/`);
  if (fresh) console.log(`Loaded the ${label === 'demo' ? 'demo' : `seed ${label}`} data into ${dbPath}`);
  else console.log(`Using the existing data in ${dbPath} (delete it to start again from the seed)`);
  if (seed === 'demo') {
    console.log('Demo sign-ins:');
    for (const s of demoSeed(new Date()).signIns) {
      console.log(`  ${s.role === 'supervisor' ? '主管' : '司機'} ${s.name}: ${s.username} / ${s.password}`);
    }
  }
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
