/*
 * The tests check how dialogs and the time picker behave in a real browser, using two web builds.
 * The ordinary build serves the back gesture on the first screen; the gallery build, made in a
 * hook beforehand, serves the confirmation dialog and the picker. Both tests send their dialog
 * through the same check that Escape and a click outside leave it open.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import type { Page } from 'playwright-core';
import { BUILD_HOOK_LIMIT, browserAndServerPerFile, byTestId, DIST, ROOT, serverPerSuite, TEST_LIMIT } from './harness';

// A second web build carries the component gallery. Its bundler cache is kept apart, because the
// cache does not key on the flag and would hand the gallery to ordinary builds.
const GALLERY_DIST = `${DIST}-gallery`;
const GALLERY_TMP = `${os.tmpdir()}/pellorin-gallery-build`;

function buildGallery() {
  // The child gets this directory as its TMPDIR, so it must exist first; recursive also accepts
  // one left by an earlier run.
  fs.mkdirSync(GALLERY_TMP, { recursive: true });
  const r = spawnSync('npx', ['tsx', 'scripts/webBuild.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PELLORIN_DIST: GALLERY_DIST, EXPO_PUBLIC_COMPONENT_GALLERY: '1', TMPDIR: GALLERY_TMP },
  });
  // spawnSync doesn't throw when the command fails. The status is null if it never started or was
  // killed, and that counts as failure here too.
  if (r.status !== 0) throw new Error('gallery web build failed');
}

// Built before the shared set-up starts anything: the gallery's back-end serves the build.
before(buildGallery, BUILD_HOOK_LIMIT);
const e2e = browserAndServerPerFile();
/**
 * Only the server is separate; the gallery test still takes its browser from e2e.
 */
const gallery = serverPerSuite({ webRoot: GALLERY_DIST });

async function expectDialogSurvivesEscapeAndOutsideClick(page: Page, title: string) {
  const dialog = byTestId(page, 'dialog');
  await dialog.waitFor({ timeout: 10000 });
  assert.equal(await byTestId(page, 'dialog-title').textContent(), title);
  // The order counts: 否 comes before 是.
  assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['否', '是']);
  await page.keyboard.press('Escape');
  await page.mouse.click(3, 3);
  // Staying open gives no event to wait for, so a dialog that wrongly closes gets 300 ms to go
  // before the count.
  await page.waitForTimeout(300);
  assert.equal(await dialog.count(), 1, 'the dialog is still open');
}

test('the browser back gesture on the first screen asks "確定退出?" and leaves only on 是', TEST_LIMIT, async () => {
  const page = await e2e.browser.newPage();
  await page.goto(e2e.server.url);
  await byTestId(page, 'FirstLoadView').or(byTestId(page, 'LoginView')).first().waitFor({ timeout: 30000 });

  // A new page begins on about:blank, so that is the history entry behind the app, and where 是
  // leads below.
  await page.goBack();
  await expectDialogSurvivesEscapeAndOutsideClick(page, '確定退出?');
  await byTestId(page, 'dialog-button-否').click();
  await byTestId(page, 'dialog').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).origin, e2e.server.url);

  // The guard is back in place: the next back gesture asks again, and 是 leaves the app.
  await page.goBack();
  await byTestId(page, 'dialog').waitFor();
  await byTestId(page, 'dialog-button-是').click();
  await page.waitForURL('about:blank', { timeout: 5000 });
  await page.close();
});

test('a confirmation dialog answers 是, and the time picker field picks 19:30', TEST_LIMIT, async () => {
  const page = await e2e.browser.newPage();
  const errors: string[] = [];
  // Collects uncaught errors from before the first load; the list must still be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(gallery.server.url);
  await byTestId(page, 'ComponentGallery').waitFor({ timeout: 30000 });

  await byTestId(page, 'gallery-confirm').click();
  await expectDialogSurvivesEscapeAndOutsideClick(page, '確定提交?');
  await byTestId(page, 'dialog-button-是').click();
  assert.equal(await byTestId(page, 'gallery-confirm-answer').textContent(), '是');

  await byTestId(page, 'gallery-time').click();
  await byTestId(page, 'time-picker').waitFor();
  await byTestId(page, 'time-picker-hour-19').click();
  await byTestId(page, 'time-picker-minute-30').click();
  await byTestId(page, 'time-picker-confirm').click();
  await byTestId(page, 'time-picker').waitFor({ state: 'detached' });
  // The field's own text and the value shown beside it are read separately, since one could change
  // without the other.
  assert.equal(await byTestId(page, 'gallery-time').inputValue(), '19:30');
  assert.equal(await byTestId(page, 'gallery-time-value').textContent(), '19:30');
  assert.deepEqual(errors, []);
  await page.close();
});
