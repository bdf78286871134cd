import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { buildServer, ServerOptions } from './app';
import { joinPushPeers, startWorkers, workerCount } from './cluster';
import { checkTimeZone, dateKey, DEFAULT_TIME_ZONE } from './dates';
import { PushHub } from './push';
import { demoSeed, Seed } from './seed';

function seedFromEnvironment(): { seed: Seed | 'demo'; label: string } {
  const file = process.env.PELLORIN_SEED;
  if (!file) return { seed: 'demo', label: 'demo' };
  return { seed: JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')) as Seed, label: file };
}

function numberSetting(v: string | undefined): number | undefined {
  return v && /^\d+$/.test(v) ? Number(v) : undefined;
}

/** "1" trusts any proxy; otherwise a comma-separated list of proxy addresses or ranges. */
function proxySetting(v: string | undefined): boolean | string[] | undefined {
  if (!v) return undefined;
  if (v === '1' || v === 'true') return true;
  return v.split(',').map((a) => a.trim()).filter(Boolean);
}

function settings() {
  const dataDir = path.resolve(process.env.PELLORIN_DATA_DIR ?? './data');
  const options: ServerOptions = {
    dbPath: path.join(dataDir, 'pellorin.sqlite'),
    secretFile: process.env.PELLORIN_SECRET_FILE ? path.resolve(process.env.PELLORIN_SECRET_FILE) : undefined,
    dataDir,
    webRoot: path.resolve(process.env.PELLORIN_DIST ?? path.join(__dirname, '..', 'dist')),
    uploadLimit: numberSetting(process.env.PELLORIN_UPLOAD_LIMIT),
    bodyLimit: numberSetting(process.env.PELLORIN_BODY_LIMIT),
    testReset: process.env.PELLORIN_TEST_RESET === '1',
    devPush: process.env.PELLORIN_DEV_PUSH !== '0',
    trustProxy: proxySetting(process.env.PELLORIN_TRUST_PROXY),
    timeZone: checkTimeZone(process.env.PELLORIN_TIME_ZONE || DEFAULT_TIME_ZONE),
    pushStreams: { total: numberSetting(process.env.PELLORIN_MAX_PUSH_STREAMS) },
    passwordChecks: { concurrency: numberSetting(process.env.PELLORIN_PASSWORD_CHECKS) },
    clientLimits: { total: numberSetting(process.env.PELLORIN_MAX_CONNECTIONS) },
    securityLog: process.env.PELLORIN_SECURITY_LOG === '0' ? false : undefined,
  };
  return { port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1', options };
}

/** The one line an operator reads when the port is taken, with the way to choose another. */
export function portTakenMessage(port: number, host: string): string {
  return `Port ${port} on ${host} is already in use (is Pellorin already running?). Choose another port: PORT=${port + 1} npm start`;
}

/** Whether something already listens on the port; tried before any worker or database is started. */
function portTaken(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(true) : reject(e)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** When the configured port is taken: says so in one line, sets the exit code and gives true. */
export async function refuseTakenPort(): Promise<boolean> {
  const { port, host } = settings();
  if (port === 0 || !(await portTaken(port, host))) return false;
  console.error(portTakenMessage(port, host));
  process.exitCode = 1;
  return true;
}

const isPortTaken = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/** A cluster worker: the same server on the shared port and the shared database file. */
async function runWorker(): Promise<void> {
  const { port, host, options } = settings();
  const push = new PushHub(options.pushStreams);
  joinPushPeers(push);
  const server = await buildServer({ ...options, push, soleProcess: false });
  try {
    await server.app.listen({ port, host });
  } catch (e) {
    // The primary tells the operator once, not every worker with a stack trace.
    if (!isPortTaken(e)) throw e;
    process.exit(1);
  }
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= server.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    ));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The primary is gone: nobody hands this worker connections any more.
  process.on('disconnect', stop);
}

/** Starts the reference back-end with the settings of the environment: one process, or a cluster of workers. */
export async function main(): Promise<void> {
  if (cluster.isWorker) return runWorker();
  if (await refuseTakenPort()) return;
  const { port, host, options } = settings();
  const workers = workerCount(process.env.PELLORIN_WORKERS);
  const fresh = !fs.existsSync(options.dbPath);
  const { seed, label } = seedFromEnvironment();
  let listening: { port: number; stop(): Promise<void> };
  if (workers === 1) {
    const server = await buildServer({ ...options, seed });
    try {
      await server.app.listen({ port, host });
    } catch (e) {
      // Taken between the probe and now.
      if (!isPortTaken(e)) throw e;
      await server.app.close();
      console.error(portTakenMessage(port, host));
      process.exitCode = 1;
      return;
    }
    const addr = server.app.server.address();
    listening = { port: typeof addr === 'object' && addr ? addr.port : port, stop: () => server.app.close() };
  } else {
    // The schema and the seed go in once, before any worker opens the file.
    const setup = await buildServer({ ...options, seed, devPush: false });
    await setup.app.close();
    cluster.setupPrimary({ exec: __filename });
    listening = await startWorkers(workers);
  }
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Pellorin is running at http://${shown}:${listening.port}/ (${workers === 1 ? 'one process' : `${workers} workers`})`);
  if (fresh) console.log(`Loaded the ${label === 'demo' ? 'demo' : `seed ${label}`} data into ${options.dbPath}`);
  else console.log(`Using the existing data in ${options.dbPath} (delete it to start again from the seed)`);
  if (seed === 'demo') {
    console.log('Demo sign-ins:');
    for (const s of demoSeed(dateKey(new Date(), options.timeZone!)).signIns) {
      console.log(`  ${s.role === 'supervisor' ? '主管' : '司機'} ${s.name}: ${s.username} / ${s.password}`);
    }
  }
  const stop = async () => {
    await listening.stop();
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
