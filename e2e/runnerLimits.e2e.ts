/*
 * Starts the end-to-end runner as a child process on the fixture tests and checks how its time
 * limits end a run. Limits travel as environment variables, and the helper resolves with the exit
 * code and the joined output, which the tests match. One test sets a short test limit inside a
 * long run limit, the other the reverse, so the limit under test is the one that fires first.
 */
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ROOT, TEST_LIMIT } from './harness';

// The runner on e2e/fixtures, whose one stuck test never settles and whose back-end keeps an idle socket.
function runFixtures(limits: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Without this the inner test runner sees it runs inside a test file and runs nothing.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/e2e.ts'], {
      cwd: ROOT,
      env: { ...env, PELLORIN_E2E_DIR: 'e2e/fixtures', ...limits },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    // A failing run resolves too, since the tests expect one; a process that cannot be spawned
    // rejects.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const STUCK = 'a stuck fixture test waits for an answer that never comes';

test('a stuck test fails by its own time limit, named, and the run ends', TEST_LIMIT, async () => {
  const r = await runFixtures({
    PELLORIN_E2E_TEST_TIMEOUT_MS: '2000',
    PELLORIN_E2E_HOOK_TIMEOUT_MS: '2000',
    PELLORIN_E2E_RUN_TIMEOUT_MS: '60000',
  });
  assert.notEqual(r.code, 0, r.output);
  assert.match(r.output, new RegExp(`✖ ${STUCK} \\(\\d[\\d.]*ms\\)\\n\\s+'test timed out after 2000ms'`), r.output);
  assert.match(r.output, /✔ a fixture test that passes/);
  assert.match(r.output, /End-to-end run ended after/, r.output);
});

test('a run that passes its own time limit is stopped and names the tests still running', TEST_LIMIT, async () => {
  const r = await runFixtures({ PELLORIN_E2E_TEST_TIMEOUT_MS: '600000', PELLORIN_E2E_RUN_TIMEOUT_MS: '4000' });
  assert.equal(r.code, 1, r.output);
  assert.match(r.output, /End-to-end run stopped by its time limit of 4 s\.\nStill running:\n {2}- e2e\/fixtures\/stuck\.e2e\.ts › a stuck fixture test/);
  // The stuck file must be listed with its test's name, not as a bare path.
  assert.doesNotMatch(r.output, /- e2e\/fixtures\/stuck\.e2e\.ts\n/);
});
