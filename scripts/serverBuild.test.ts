/*
 * Tests the bundled back-end from two sides: the freshness rule that decides on a rebuild, and a
 * real start of the built main.js as a small cluster whose processes are then inspected. Both
 * tests share one build, made once in a temporary folder, so the freshness test has to put back
 * the file time it changes. Process details are read from /proc, which ties the second test to
 * Linux.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureServerBuild, serverBuildIsStale } from './serverBuild';

const ROOT = path.resolve(__dirname, '..');
const dirs: string[] = [];
/** Inside the work tree, so that the build finds the installed packages as the real one does. */
function tempDir(): string {
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const d = fs.mkdtempSync(path.join(ROOT, '.tmp', 'server-build-'));
  dirs.push(d);
  return d;
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** The process and its descendants: pid and command line each. */
function tree(pid: number): { pid: number; args: string }[] {
  const parents = new Map<number, number>();
  for (const p of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last one: "7 (a b) S 3 ..." leaves "S 3 ...", whose index 1 is
      // the parent, 3.
      parents.set(Number(p), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found = [pid];
  // The list grows while the loop walks it, so workers' own children are found too.
  for (let i = 0; i < found.length; i++) for (const [child, parent] of parents) if (parent === found[i]) found.push(child);
  return found.map((p) => ({ pid: p, args: fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').join(' ').trim() }));
}

describe('the built back-end', () => {
  let build: string;
  beforeAll(() => {
    build = tempDir();
    // No force is needed: the new folder has no inputs.json, which already counts as stale.
    ensureServerBuild(false, build);
  });

  test('is built when missing, kept while no source is newer, and built again after one changes', () => {
    expect(serverBuildIsStale(build)).toBe(false);
    const source = path.join(ROOT, 'server', 'clock.ts');
    const { atime, mtime } = fs.statSync(source);
    try {
      fs.utimesSync(source, atime, new Date(Date.now() + 60_000));
      expect(serverBuildIsStale(build)).toBe(true);
    } finally {
      // Runs even when the expectation fails; a time left in the future would keep later builds
      // looking stale.
      fs.utimesSync(source, atime, mtime);
    }
    expect(serverBuildIsStale(build)).toBe(false);
    expect(serverBuildIsStale(tempDir())).toBe(true);
  });

  test('serves from plain JavaScript in the primary and each cluster worker, no TypeScript loader among them', async () => {
    const data = tempDir();
    const child = spawn(process.execPath, [path.join(build, 'main.js')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PELLORIN_DATA_DIR: data, PELLORIN_DIST: data, PELLORIN_WORKERS: '2', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          // Matched against all output so far, since one chunk may end in the middle of the line.
          const m = /running at http:\/\/[^:]+:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.stderr!.on('data', (c) => (out += c));
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const reply = await fetch(`http://127.0.0.1:${port}/DriverMobileOrder/GetOrder`, { method: 'POST' });
      expect(reply.status).toBe(401);
      const processes = tree(child.pid!);
      // One primary and the two workers set by PELLORIN_WORKERS.
      expect(processes).toHaveLength(3);
      for (const p of processes) {
        expect(p.args).toContain(path.join(build, 'main.js'));
        expect(p.args).not.toMatch(/tsx|loader|--import|--require/);
      }
    } finally {
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
  });
});
