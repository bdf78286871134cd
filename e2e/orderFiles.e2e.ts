import { spawn, ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, Browser, Page } from 'playwright-core';
import { bundleForPage, findChromium, HOOK_LIMIT, TEST_LIMIT } from './harness';

// The web build's order files must survive what a browser meets: a reload, and the browser being
// killed in the middle of writing (a crash, or the system ending it). Each write the page saw
// resolve must be there afterwards, and the list must be one whole version. They live in the origin
// private file system; a browser that kept them in IndexedDB before has them copied over once.

let bundle: string;
let server: http.Server;
let url: string;
const profiles: string[] = [];

before(async () => {
  bundle = bundleForPage(path.join(__dirname, 'orderFilesEntry.ts'));
  // One origin for the whole run: the files belong to it.
  server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>files</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
}, HOOK_LIMIT);

after(() => {
  server?.close();
  for (const p of profiles) fs.rmSync(p, { recursive: true, force: true });
}, HOOK_LIMIT);

function newProfile(): string {
  const p = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-files-e2e-'));
  profiles.push(p);
  return p;
}

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Chromium started by hand on a profile, so that the test can kill all its processes at once. */
async function startChromium(profile: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      // As Playwright does when it starts Chromium itself: root has no sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (d) => {
      err += d;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium exited (${code}): ${err}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  await page.addScriptTag({ content: bundle });
  return { process: child, browser, page };
}

/** Another tab of the same browser on the same origin, with the same script. */
async function secondTab(running: Running): Promise<Page> {
  const other = await running.browser.contexts()[0].newPage();
  await other.goto(url);
  await other.addScriptTag({ content: bundle });
  return other;
}

function killAll(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.process.once('exit', () => resolve());
    process.kill(-running.process.pid!, 'SIGKILL');
  });
}

/** Waits until no process of the browser's group is left running: one still alive holds the profile's files. */
async function groupGone(pgid: number): Promise<void> {
  const alive = () =>
    fs.readdirSync('/proc').some((pid) => {
      try {
        // "pid (name) state ppid pgrp ...": the name may hold blanks, so read after its closing bracket.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(pgrp) === pgid && state !== 'Z';
      } catch {
        return false;
      }
    });
  for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 25));
}

async function stop(running: Running): Promise<void> {
  await running.browser.close().catch(() => undefined);
  await killAll(running).catch(() => undefined);
}

/** Leaves the profile as a build before this one did, in a browser of its own that then stops. */
async function seedIn(profile: string, how: 'seedPlainFiles' | 'seedIndexedDb', entries: [string, string | null][]): Promise<void> {
  const first = await startChromium(profile);
  try {
    await first.page.evaluate(([h, e]) => (globalThis as any).__orderFiles[h](e), [how, entries] as const);
  } finally {
    await stop(first);
  }
}

const read = (page: Page) => page.evaluate(() => (globalThis as any).__orderFiles.read() as Promise<number | null>);
/** One of the page's file calls by name, on paths and texts. */
const call = (page: Page, op: string, ...args: string[]) => page.evaluate(([o, a]) => (globalThis as any).__orderFiles[o](...a), [op, args] as const);

test('the files adapter keeps the files contract in Chromium', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    const result = await running.page.evaluate(() => (globalThis as any).__orderFiles.contract() as Promise<{ passed: number; failures: string[] }>);
    assert.deepEqual(result.failures, []);
    assert.ok(result.passed >= 10, `${result.passed} contract tests ran`);
  } finally {
    await stop(running);
  }
});

test('a file whose newest slot a kill left gone, empty, cut or garbled reads as the version before, and goes on from there', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    assert.deepEqual(await running.page.evaluate(() => (globalThis as any).__orderFiles.damagedSlots() as Promise<string[]>), []);
  } finally {
    await stop(running);
  }
});

test('files the build before kept one per path are there after the update, and later writes stay', TEST_LIMIT, async () => {
  const profile = newProfile();
  const day = JSON.stringify([{ id: 10001, orderDate: '2025-06-01', route: '機場 → 中環' }], null, 4);
  const plain: [string, string | null][] = [
    ['/documents/order/2025/2025-06-01.txt', day],
    ['/documents/order/2025/10001/gps.txt', '{"latitude":22.3089}\n'],
    ['/documents/order/dayoff.txt', '["2025-06-02"]'],
    ['/documents/order/2026', null],
  ];
  await seedIn(profile, 'seedPlainFiles', plain);
  const readFile = (page: Page, p: string) => page.evaluate((q) => (globalThis as any).__orderFiles.readFile(q) as Promise<string | null>, p);
  const updated = await startChromium(profile);
  try {
    for (const [p, text] of plain) if (text !== null) assert.equal(await readFile(updated.page, p), text, p);
    await updated.page.evaluate(() => (globalThis as any).__orderFiles.writeFile('/documents/order/2025/2025-06-01.txt', '[]'));
    await updated.page.evaluate(() => (globalThis as any).__orderFiles.writeFile('/documents/order/2026/2026-01-01.txt', '[]'));
  } finally {
    await stop(updated);
  }
  const later = await startChromium(profile);
  try {
    assert.equal(await readFile(later.page, '/documents/order/2025/2025-06-01.txt'), '[]');
    assert.equal(await readFile(later.page, '/documents/order/2026/2026-01-01.txt'), '[]');
    assert.equal(await readFile(later.page, '/documents/order/dayoff.txt'), '["2025-06-02"]');
  } finally {
    await stop(later);
  }
});

test('files a build before kept in IndexedDB are there after the update, once: later writes are not undone', TEST_LIMIT, async () => {
  const profile = newProfile();
  const day = JSON.stringify([{ id: 10001, orderDate: '2025-06-01', route: '機場 → 中環', appRecordStartTime: '2025-06-01 08:31:00' }], null, 4);
  const track = '{"latitude":22.3089,"longitude":113.9146}\n{"latitude":22.2988,"longitude":114.1722}\n';
  const old: [string, string | null][] = [
    ['/documents/order', null],
    ['/documents/order/2025', null],
    ['/documents/order/2025/2025-06-01.txt', day],
    ['/documents/order/2025/10001', null],
    ['/documents/order/2025/10001/gps.txt', track],
    ['/documents/gps.txt', track],
    ['/documents/order/dayoff.txt', '["2025-06-02"]'],
    ['/documents/order/2026', null],
  ];
  await seedIn(profile, 'seedIndexedDb', old);

  const updated = await startChromium(profile);
  try {
    for (const [p, text] of old) {
      if (text !== null) assert.equal(await updated.page.evaluate((q) => (globalThis as any).__orderFiles.readFile(q), p), text, p);
    }
    // An empty folder came over too: a file can be written into it.
    await updated.page.evaluate(() => (globalThis as any).__orderFiles.writeFile('/documents/order/2026/2026-01-01.txt', '[]'));
    await updated.page.evaluate(() => (globalThis as any).__orderFiles.writeFile('/documents/order/2025/2025-06-01.txt', '[]'));
    // Should IndexedDB still (or again) hold the old files, they are not copied a second time.
    await updated.page.evaluate((entries) => (globalThis as any).__orderFiles.seedIndexedDb(entries), old);
  } finally {
    await stop(updated);
  }

  const later = await startChromium(profile);
  try {
    const readFile = (p: string) => later.page.evaluate((q) => (globalThis as any).__orderFiles.readFile(q) as Promise<string | null>, p);
    assert.equal(await readFile('/documents/order/2025/2025-06-01.txt'), '[]');
    assert.equal(await readFile('/documents/order/2026/2026-01-01.txt'), '[]');
    assert.equal(await readFile('/documents/gps.txt'), track);
  } finally {
    await stop(later);
  }
});

test('a day list written in the browser is there after a reload, whole', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    for (const n of [1, 2, 3]) {
      await running.page.evaluate((v) => (globalThis as any).__orderFiles.write(v), n);
      await running.page.reload();
      await running.page.addScriptTag({ content: bundle });
      assert.equal(await read(running.page), n);
    }
  } finally {
    await stop(running);
  }
});

test('two tabs on the same files take turns: each reads what the other wrote last, and both keep writing', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    const other = await secondTab(running);
    const write = (page: Page, n: number) => page.evaluate((v) => (globalThis as any).__orderFiles.write(v), n);
    // Each tab holds the files it just used for a moment; the other waits for them, not fails.
    for (const n of [1, 2, 3, 4]) {
      const [writer, reader] = n % 2 ? [running.page, other] : [other, running.page];
      await write(writer, n);
      assert.equal(await read(reader), n);
    }
    // Both at once: neither fails, and what stays is one whole version of the two.
    await Promise.all([write(running.page, 10), write(other, 20)]);
    assert.ok([10, 20].includes((await read(running.page))!));
  } finally {
    await stop(running);
  }
});

test('a file one tab moved reads as moved in the other, which writes and appends on both paths after it', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    const other = await secondTab(running);
    const [from, to] = ['/documents/order/gps.txt', '/documents/order/2025/10001/gps.txt'];
    await call(running.page, 'writeFile', from, '一\n');
    await call(running.page, 'appendFile', from, '二\n');
    // The other tab knows both paths as it last wrote them.
    await call(other, 'writeFile', to, '舊\n');
    assert.equal(await call(other, 'readFile', from), '一\n二\n');
    await call(running.page, 'moveFile', from, to);
    assert.equal(await call(other, 'readFile', to), '一\n二\n');
    assert.equal(await call(other, 'readFile', from), null);
    await call(other, 'appendFile', to, '三\n');
    await call(other, 'writeFile', from, '新\n');
    assert.equal(await call(running.page, 'readFile', to), '一\n二\n三\n');
    assert.equal(await call(running.page, 'readFile', from), '新\n');
    // And back, onto the file the first tab filed.
    await call(other, 'moveFile', from, to);
    await call(running.page, 'appendFile', to, '四\n');
    assert.equal(await call(other, 'readFile', to), '新\n四\n');
  } finally {
    await stop(running);
  }
});

test('a tab that read a file reads it again as the other tab left it, however alike the two texts', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    const other = await secondTab(running);
    const p = '/documents/order/2025/2025-06-01.txt';
    const elsewhere = '/documents/order/2025/2025-06-02.txt';
    // What the other tab does between two reads of the first, and the text the first must then read.
    const changes: [string, () => Promise<unknown>, string | null][] = [
      ['the same text again', () => call(other, 'writeFile', p, '[1]'), '[1]'],
      ['a text of the same length', () => call(other, 'writeFile', p, '[2]'), '[2]'],
      ['an append', () => call(other, 'appendFile', p, '\n'), '[2]\n'],
      ['a replace after the append, of its length', () => call(other, 'writeFile', p, '[3]\n'), '[3]\n'],
      ['a removal', () => call(other, 'removeFile', p), null],
      ['the file made again', () => call(other, 'writeFile', p, '[3]\n'), '[3]\n'],
      ['a move away', () => call(other, 'moveFile', p, elsewhere), null],
      ['a move back', () => call(other, 'moveFile', elsewhere, p), '[3]\n'],
    ];
    await call(running.page, 'writeFile', p, '[1]');
    for (const [what, change, text] of changes) {
      // Read first, so that the first tab knows the file as it was.
      await call(running.page, 'readFile', p);
      await change();
      assert.equal(await call(running.page, 'readFile', p), text, what);
      assert.equal(await call(running.page, 'readFile', p), text, `${what}, read twice`);
    }
  } finally {
    await stop(running);
  }
});

/**
 * Kills the browser `kills` times on one profile, each the moment the page reports a chosen step
 * done while the next one runs; `check` reads in a browser started afresh and gives the next step's number.
 */
async function killsWhile(
  kills: number,
  start: (page: Page, first: number) => Promise<unknown>,
  check: (page: Page, k: number, seenBeforeKill: number) => Promise<number>,
): Promise<void> {
  const profile = newProfile();
  let next = 1;
  for (let k = 0; k < kills; k++) {
    const running = await startChromium(profile);
    const target = next + 2 + Math.floor(Math.random() * 10);
    let seenBeforeKill = 0;
    let onKilled = () => undefined as void;
    const killed = new Promise<void>((resolve) => (onKilled = resolve));
    await running.page.exposeFunction('__acked', (n: number) => {
      if (seenBeforeKill >= target) return;
      seenBeforeKill = n;
      if (n >= target) {
        process.kill(-running.process.pid!, 'SIGKILL');
        onKilled();
      }
    });
    void start(running.page, next).catch(() => undefined);
    // A page that stops writing still has its browser ended, so nothing is left running.
    const giveUp = setTimeout(() => {
      process.kill(-running.process.pid!, 'SIGKILL');
      onKilled();
    }, 20000);
    await killed;
    clearTimeout(giveUp);
    assert.ok(seenBeforeKill >= target, `kill ${k}: the page got up to ${seenBeforeKill} of ${target}`);
    await new Promise<void>((resolve) => (running.process.exitCode !== null ? resolve() : running.process.once('exit', () => resolve())));
    await groupGone(running.process.pid!);

    const after = await startChromium(profile);
    try {
      next = await check(after.page, k, seenBeforeKill);
    } finally {
      await stop(after);
    }
  }
}

test('killing the browser while it replaces a day list keeps the last write it saw finish, whole', TEST_LIMIT, async () => {
  const kills = Number(process.env.PELLORIN_FILES_KILLS ?? 6);
  await killsWhile(
    kills,
    (page, first) => page.evaluate((f) => (globalThis as any).__orderFiles.keepWriting(f, (n: number) => (globalThis as any).__acked(n)), first),
    async (page, k, seen) => {
      const stored = await read(page);
      assert.ok(stored !== null && stored >= seen, `kill ${k}: stored version ${stored}, last seen written ${seen}`);
      return stored + 1;
    },
  );
  console.log(`orderFiles: ${kills} kills of the browser mid-write, each kept its last finished write`);
});

test('killing the browser while it appends to the track keeps every fix it saw appended, in order, and appends on', TEST_LIMIT, async () => {
  const kills = Number(process.env.PELLORIN_FILES_KILLS ?? 6);
  await killsWhile(
    kills,
    (page, first) => page.evaluate((f) => (globalThis as any).__orderFiles.keepAppending(f, (n: number) => (globalThis as any).__acked(n)), first),
    async (page, k, seen) => {
      const fixes = (await page.evaluate(() => (globalThis as any).__orderFiles.readTrack())) as number[] | null;
      assert.ok(fixes !== null, `kill ${k}: no track`);
      // All from the first, one after the other: at most the one being appended is missing.
      const expected = Array.from({ length: fixes.length }, (_, i) => i + 1);
      assert.deepEqual(fixes, expected, `kill ${k}: fixes out of order or missing`);
      assert.ok(fixes.length >= seen, `kill ${k}: ${fixes.length} fixes kept, ${seen} seen appended`);
      return fixes.length + 1;
    },
  );
  console.log(`orderFiles: ${kills} kills of the browser mid-append, each kept every fix it saw appended`);
});

test('killing the browser while it files a track in another folder keeps it whole at the source or the target, never neither', TEST_LIMIT, async () => {
  const kills = Number(process.env.PELLORIN_FILES_KILLS ?? 6);
  await killsWhile(
    kills,
    (page, first) => page.evaluate((f) => (globalThis as any).__orderFiles.keepMoving(f, (n: number) => (globalThis as any).__acked(n)), first),
    async (page, k, seen) => {
      const { from, fromAll, to } = (await page.evaluate(() => (globalThis as any).__orderFiles.readMoved())) as {
        from: number | null;
        fromAll: boolean;
        to: number | null;
      };
      const newest = Math.max(from ?? 0, to ?? 0);
      // The target goes only while the next track, all of it, waits at the source.
      assert.ok(to !== null ? to >= seen : from !== null && fromAll && from > seen, `kill ${k}: source ${from}, target ${to}, last seen filed ${seen}`);
      // A source left beside the target is the next track, not one already filed.
      assert.ok(from === null || to === null || from > to, `kill ${k}: source ${from} beside target ${to}`);
      return newest + 1;
    },
  );
  console.log(`orderFiles: ${kills} kills of the browser mid-move, each kept the track at the source or the target`);
});

test('an append a kill left cut or garbled is dropped on reading, and appends go on after the whole ones', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    assert.deepEqual(await running.page.evaluate(() => (globalThis as any).__orderFiles.tornAppends() as Promise<string[]>), []);
  } finally {
    await stop(running);
  }
});

test('two tabs appending to one file at once lose nothing, each tab\'s lines in its order', TEST_LIMIT, async () => {
  const running = await startChromium(newProfile());
  try {
    const other = await secondTab(running);
    const count = 150;
    const append = (page: Page, tag: string) => page.evaluate(([t, n]) => (globalThis as any).__orderFiles.appendTagged(t, n), [tag, count] as const);
    await Promise.all([append(running.page, 'a'), append(other, 'b')]);
    const lines = ((await running.page.evaluate(() => (globalThis as any).__orderFiles.readTagged())) as string).split('\n').slice(0, -1);
    for (const tag of ['a', 'b']) {
      assert.deepEqual(
        lines.filter((l) => l.startsWith(tag)),
        Array.from({ length: count }, (_, i) => `${tag}${i}`),
        `tab ${tag}`,
      );
    }
    assert.equal(lines.length, 2 * count);
  } finally {
    await stop(running);
  }
});
