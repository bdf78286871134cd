import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, Browser, Page } from 'playwright-core';
import { buildServer, PellorinServer, ServerOptions } from '../server/app';
import { DIST } from '../scripts/webBuild';
import { HOOK_LIMIT } from './limits';

export const ROOT = path.resolve(__dirname, '..');
export { DIST } from '../scripts/webBuild';

export { BUILD_HOOK_LIMIT, HOOK_LIMIT, TEST_LIMIT } from './limits';

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface RunningServer extends PellorinServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The reference back-end serving the web build on a free loopback port. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-e2e-'));
  const server = await buildServer({ dbPath: ':memory:', webRoot: DIST, dataDir, forceCloseConnections: true, securityLog: false, ...opts });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    close: async () => {
      await server.app.close();
    },
  };
}

/** A back-end on a database file, which can be stopped and started again on its port with what it held. */
export interface StoppableServer {
  first: RunningServer;
  /** Starts the back-end again on the first one's port and database; the first must be closed. */
  restart(): Promise<PellorinServer>;
  /** Closes whichever runs. */
  close(): Promise<void>;
}

export async function stoppableServer(seed: ServerOptions['seed']): Promise<StoppableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-e2e-db-'));
  const dbPath = path.join(dataDir, 'pellorin.sqlite');
  const first = await startServer({ seed, dataDir, dbPath });
  const port = Number(new URL(first.url).port);
  let second: PellorinServer | null = null;
  return {
    first,
    async restart() {
      second = await buildServer({ dbPath, dataDir, webRoot: DIST, securityLog: false });
      await second.app.listen({ port, host: '127.0.0.1' });
      return second;
    },
    async close() {
      await second?.app.close();
      await first.close().catch(() => undefined);
    },
  };
}

/**
 * The app's own code from an entry file, bundled for a page's `addScriptTag`; the build settings an
 * export would inline are left empty.
 */
export function bundleForPage(entry: string): string {
  return execFileSync(path.join(ROOT, 'node_modules', '.bin', 'esbuild'), [
    entry,
    '--bundle',
    '--format=iife',
    '--platform=browser',
    '--define:process.env={}',
    '--log-level=error',
  ]).toString();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Visible element with the given test id (screens below the top one stay in the DOM hidden). */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`);
}

/** Opens the app and signs in through the login screen. */
export async function signIn(page: Page, url: string, username: string, password: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'login-username').waitFor({ timeout: 30000 });
  await byTestId(page, 'login-username').fill(username);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** The browser of a test file and, unless `serverOptions` is null, its back-end; both set before its tests run. */
export interface E2eSetup {
  browser: Browser;
  server: RunningServer;
}

/**
 * The set-up every end-to-end file shares: starts the back-end (with these options; none with null)
 * and the browser before the file's tests, closes both after them. Call at the top of the file.
 */
export function browserAndServerPerFile(serverOptions: Partial<ServerOptions> | null = {}): E2eSetup {
  const setup = {} as E2eSetup;
  before(async () => {
    if (serverOptions) setup.server = await startServer(serverOptions);
    setup.browser = await launchBrowser();
  }, HOOK_LIMIT);
  after(async () => {
    await setup.browser?.close();
    await setup.server?.close();
  }, HOOK_LIMIT);
  return setup;
}

/**
 * One more back-end, for the tests of the enclosing `describe` (or of the file, at its top): started
 * before them, after the hooks registered earlier, and closed after them.
 */
export function serverPerSuite(serverOptions: Partial<ServerOptions> = {}): { server: RunningServer } {
  const setup = {} as { server: RunningServer };
  before(async () => {
    setup.server = await startServer(serverOptions);
  }, HOOK_LIMIT);
  after(async () => {
    await setup.server?.close();
  }, HOOK_LIMIT);
  return setup;
}
