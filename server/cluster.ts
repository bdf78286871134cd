import cluster, { Worker } from 'node:cluster';
import os from 'node:os';
import { PushEvent, PushHub } from './push';
import { PushTarget } from './pushTokens';

/** Workers when PELLORIN_WORKERS is not set: one per core, at most 8 (past that SQLite's single writer wins nothing). */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(cores, 8));
}

/** The PELLORIN_WORKERS setting: a whole number from 1, or the default when unset. */
export function workerCount(setting: string | undefined, cores = os.availableParallelism()): number {
  if (setting === undefined || setting.trim() === '') return defaultWorkers(cores);
  const n = /^\s*\d{1,3}\s*$/.test(setting) ? Number(setting) : 0;
  if (n < 1) throw new Error(`PELLORIN_WORKERS must be a whole number from 1, not ${JSON.stringify(setting)}`);
  return n;
}

export interface Primary {
  /** The port every worker listens on. */
  port: number;
  stop(): Promise<void>;
}

/**
 * Forks `count` workers of the current script (they see `cluster.isWorker`) and resolves once all of them
 * listen. A worker that dies later is replaced; one that dies before the cluster is up fails the start.
 */
export function startWorkers(count: number, restartDelayMs = 1000): Promise<Primary> {
  let stopping = false;
  let up = false;
  const fork = () => cluster.fork();

  const stop = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const force = setTimeout(() => w.process.kill('SIGKILL'), 10_000);
            w.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
  };

  // A driver's stream may be held by any worker: what one worker pushes or ends goes to all the others.
  cluster.on('message', (from, message) => {
    if (!isRelayed(message)) return;
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== from && w.isConnected()) w.send(message);
  });

  return new Promise<Primary>((resolve, reject) => {
    const listening = new Set<number>();
    let port = 0;
    cluster.on('listening', (w, address) => {
      if (up) return;
      listening.add(w.id);
      port = address.port;
      if (listening.size === count) {
        up = true;
        resolve({ port, stop });
      }
    });
    cluster.on('exit', (w, code, signal) => {
      if (stopping) return;
      if (!up) {
        void stop().then(() => reject(new Error(`a worker stopped while starting (${signal ?? `exit code ${code}`})`)));
        return;
      }
      console.error(`Worker ${w.id} stopped (${signal ?? `exit code ${code}`}); starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, restartDelayMs).unref();
    });
    for (let i = 0; i < count; i++) fork();
  });
}

type Relayed =
  | { pellorin: 'push'; targets: PushTarget[]; event: PushEvent }
  | { pellorin: 'closeSession'; sessionId: number };

function isRelayed(m: unknown): m is Relayed {
  return typeof m === 'object' && m !== null && ((m as Relayed).pellorin === 'push' || (m as Relayed).pellorin === 'closeSession');
}

/** In a cluster worker: the hub's pushes and ended sign-ins reach the other workers' streams through the primary. */
export function joinPushPeers(hub: PushHub): void {
  if (!cluster.isWorker || !process.send) return;
  const relay = (m: Relayed) => {
    if (process.connected) process.send!(m);
  };
  hub.peers = {
    send: (targets, event) => relay({ pellorin: 'push', targets, event }),
    closeSession: (sessionId) => relay({ pellorin: 'closeSession', sessionId }),
  };
  process.on('message', (m) => {
    if (!isRelayed(m)) return;
    if (m.pellorin === 'push') hub.deliver(m.targets, m.event);
    else hub.endSession(m.sessionId);
  });
}
