import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const KILLS = 120;
const LANES = 4;
const ORDERS = [1, 2, 3];

/** Bundles the child once (packages left to node_modules), so each start costs little more than Node's own. */
function buildChild(): string {
  fs.mkdirSync(path.join(ROOT, 'node_modules', '.cache'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.cache', 'pellorin-kill-'));
  const out = path.join(dir, 'child.js');
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'esbuild'), [
    path.join(__dirname, 'killChild.ts'),
    '--bundle',
    '--platform=node',
    '--packages=external',
    '--log-level=error',
    `--outfile=${out}`,
  ]);
  return out;
}

interface Sent {
  remark: string;
  size: number;
}

/** The track of a report: its remark on the first line, then filler to its size. */
const content = (r: Sent) => `${r.remark}\n`.padEnd(r.size, 'x');

async function upload(port: number, token: string, id: number, r: Sent): Promise<boolean> {
  const form = new FormData();
  form.append('id', String(id));
  form.append('driverRemark', r.remark);
  form.append('driverPayParking', String(r.size % 1000));
  form.append('gpsFile', new Blob([content(r)], { type: 'application/*' }), 'gps.txt');
  const res = await fetch(`http://127.0.0.1:${port}/DriverMobileOrder/Complete3`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await res.json();
  if (!body.success) throw new Error(`upload refused: ${body.message}`);
  return true;
}

function start(child: string, dir: string): Promise<{ port: number; killAfter(ms: number): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += d));
    const exited = new Promise<void>((done) =>
      proc.on('exit', (code, signal) => {
        if (signal !== 'SIGKILL') reject(new Error(`server ended by itself (${code}): ${stderr}`));
        done();
      }),
    );
    proc.stdout.on('data', (d) => {
      const m = /ready (\d+)/.exec(String(d));
      if (m) {
        resolve({
          port: Number(m[1]),
          killAfter: async (ms) => {
            await new Promise((r) => setTimeout(r, ms));
            proc.kill('SIGKILL');
            await exited;
          },
        });
      }
    });
  });
}

/**
 * One lane: a data folder whose server is killed again and again while three orders upload reports with tracks.
 * After each restart, every order shows its last acknowledged report or the one under way at the kill, with its
 * track whole, and the tracks folder holds exactly those tracks.
 */
async function lane(child: string, dir: string, kills: number, faults: string[]): Promise<{ committedUnderWay: number }> {
  const acked = new Map<number, Sent>();
  // The report each order was uploading when the server died: it may or may not have been committed.
  const pending = new Map<number, Sent>();
  let token = '';
  let committedUnderWay = 0;
  for (let k = 0; k < kills; k++) {
    const server = await start(child, dir);
    const base = `http://127.0.0.1:${server.port}`;
    if (!token) {
      const r = await fetch(`${base}/Account/LoginDriverMobile`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' }),
      });
      token = (await r.json()).data.token;
    }
    if (k > 0) {
      const list = (await (await fetch(`${base}/DriverMobileOrder/GetOrder?date=${today()}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()).data;
      const files = fs.readdirSync(path.join(dir, 'tracks'));
      const tracks = new Map(files.map((f) => [fs.readFileSync(path.join(dir, 'tracks', f), 'utf8'), f]));
      if (files.length !== tracks.size || files.some((f) => f.endsWith('.part'))) faults.push(`kill ${k}: ${files.join(', ')}`);
      for (const id of ORDERS) {
        const stored = list.find((o: any) => o.id === id)?.appDriverRemark ?? null;
        const want = acked.get(id);
        const late = pending.get(id);
        const found = stored === want?.remark ? want : stored === late?.remark ? late : undefined;
        if (stored !== null && !found) faults.push(`kill ${k}, order ${id}: ${stored} is neither ${want?.remark} nor ${late?.remark}`);
        else if (!found && want) faults.push(`kill ${k}, order ${id}: lost ${want.remark}`);
        else if (found && !tracks.has(content(found))) faults.push(`kill ${k}, order ${id}: track of ${found.remark} missing or cut`);
        if (found && found === late) committedUnderWay++;
        if (found) acked.set(id, found);
      }
      const kept = ORDERS.filter((id) => acked.has(id)).length;
      if (files.length !== kept) faults.push(`kill ${k}: ${files.length} track files for ${kept} orders`);
    }
    pending.clear();
    let n = 0;
    const loops = ORDERS.map(async (id) => {
      for (;;) {
        const r = { remark: `k${k}-o${id}-n${n++}`, size: 1000 + Math.floor(Math.random() * 300_000) };
        pending.set(id, r);
        try {
          await upload(server.port, token, id, r);
        } catch {
          return; // the server is gone
        }
        acked.set(id, r);
        pending.delete(id);
      }
    });
    await server.killAfter(5 + Math.random() * 120);
    await Promise.all(loops);
  }
  return { committedUnderWay };
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test(`${KILLS} kills of the back-end during uploads leave no orphan and lose no acknowledged report`, async () => {
  const child = buildChild();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-kill-'));
  const faults: string[] = [];
  try {
    const results = await Promise.all(
      Array.from({ length: LANES }, (_, i) => {
        const dir = path.join(work, String(i));
        fs.mkdirSync(dir);
        return lane(child, dir, KILLS / LANES, faults);
      }),
    );
    expect(faults).toEqual([]);
    // Some kills land between the commit and the answer: the report under way is then kept whole too.
    expect(results.reduce((n, r) => n + r.committedUnderWay, 0)).toBeGreaterThan(0);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(path.dirname(child), { recursive: true, force: true });
  }
}, 240000);
