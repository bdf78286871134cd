// A Chromium page for the browser benches: an empty page on loopback with a bundled entry in it, on
// a fresh profile, cross-origin isolated so that the page's clock reads to microseconds rather than
// a tenth of a millisecond. The origin private file system belongs to the origin.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bundleForPage, findChromium } from '../e2e/harness';

export async function openBenchPage(entry: string): Promise<{ page: Page; close(): Promise<void> }> {
  const bundle = bundleForPage(entry);
  const server = http.createServer((_req, res) =>
    res
      .writeHead(200, {
        'content-type': 'text/html',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end('<!doctype html><title>bench</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.addScriptTag({ content: bundle });
  return {
    page,
    async close() {
      await context.close();
      server.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
