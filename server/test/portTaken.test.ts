// `npm start` on a port something else already holds: one line that says so and how to choose another.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
jest.setTimeout(60_000);

function run(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // `npm start` runs plain JavaScript; the back-end's source goes through tsx.
    const loader = script.endsWith('.ts') ? ['--import', 'tsx'] : [];
    const child = spawn(process.execPath, [...loader, path.join(ROOT, script)], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    const limit = setTimeout(() => child.kill('SIGKILL'), 45_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      resolve({ code, out, err });
    });
  });
}

// npm start tells it before building the web app.
test.each([
  ['one process', 'server/main.ts', '1'],
  ['cluster', 'server/main.ts', '2'],
  ['npm start', 'scripts/start.js', '2'],
])('a taken port (%s) gives one line and exit code 1', async (_name, script, workers) => {
  const holder = net.createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
  const port = (holder.address() as net.AddressInfo).port;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-port-'));
  try {
    const { code, out, err } = await run(script, {
      PORT: String(port),
      HOST: '127.0.0.1',
      PELLORIN_WORKERS: workers,
      PELLORIN_DATA_DIR: path.join(dir, 'data'),
      PELLORIN_DIST: dir,
    });
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is already in use (is Pellorin already running?). Choose another port: PORT=${port + 1} npm start`,
    ]);
    // Nothing was set up for a server that could not start.
    expect(fs.existsSync(path.join(dir, 'data', 'pellorin.sqlite'))).toBe(false);
  } finally {
    holder.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
