import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles, nodeRawFiles } from '../../platform/files/node';
import { RecoveringFiles } from '../../platform/files/recovering';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { CRASH_DATE_KEY, crashDayList, crashListVersion } from './crashList';

export type CrashImpl = 'node' | 'recovering';

export interface CrashResult {
  kills: number;
  /** Kills after which the old list (the last one seen) was read back. */
  old: number;
  /** Kills after which a newer whole list was read back. */
  newer: number;
  /** Descriptions of every read-back that was neither. */
  faults: string[];
}

const ROOT = path.resolve(__dirname, '..', '..');

/** Bundles the child once, so each start costs only Node's own start-up. */
function buildChild(): string {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-crash-')), 'child.js');
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'esbuild'), [
    path.join(__dirname, 'crashChild.ts'),
    '--bundle',
    '--platform=node',
    '--log-level=error',
    `--outfile=${out}`,
  ]);
  return out;
}

function filesFor(impl: CrashImpl, root: string) {
  return impl === 'recovering' ? new RecoveringFiles(nodeRawFiles(root)) : new NodeFiles(root);
}

/** Starts the child, kills it at a random moment after its first replace finished. */
function killOnce(child: string, impl: CrashImpl, root: string, maxDelayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, impl, root], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    let killed = false;
    proc.stderr.on('data', (d) => (stderr += d));
    proc.stdout.on('data', (d) => {
      if (!killed && String(d).includes('ready')) {
        killed = true;
        setTimeout(() => proc.kill('SIGKILL'), Math.random() * maxDelayMs);
      }
    });
    proc.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`crash child ended by itself (${code}): ${stderr}`));
    });
  });
}

/**
 * Kills a child that keeps replacing a day list `kills` times at random moments, and after
 * each kill reads the list back through a fresh adapter: it must be one whole version, never
 * older than the last one read.
 */
export async function runCrashTrials(kills: number, impl: CrashImpl, concurrency = 4, maxDelayMs = 40): Promise<CrashResult> {
  const child = buildChild();
  const result: CrashResult = { kills: 0, old: 0, newer: 0, faults: [] };
  const lanes = Array.from({ length: concurrency }, (_, lane) => lane);
  const perLane = Math.ceil(kills / concurrency);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-crash-docs-'));
  try {
    await Promise.all(
      lanes.map(async (lane) => {
        const root = path.join(workDir, String(lane));
        fs.mkdirSync(root);
        const store = new OrderFileStorageService(filesFor(impl, root), 'driver-1');
        await store.setByDate(CRASH_DATE_KEY, crashDayList(0));
        let last = 0;
        for (let i = 0; i < perLane && result.kills < kills; i++) {
          result.kills += 1;
          await killOnce(child, impl, root, maxDelayMs);
          let found: number | string;
          try {
            found = crashListVersion(await new OrderFileStorageService(filesFor(impl, root), 'driver-1').getByDate(CRASH_DATE_KEY));
          } catch (e) {
            found = `read failed: ${(e as Error).message}`;
          }
          if (typeof found === 'string') result.faults.push(`kill ${i} in lane ${lane}: ${found}`);
          else if (found < last) result.faults.push(`kill ${i} in lane ${lane}: went back from ${last} to ${found}`);
          else if (found === last) result.old += 1;
          else result.newer += 1;
          if (typeof found === 'number') last = found;
        }
      }),
    );
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(child), { recursive: true, force: true });
  }
  return result;
}
