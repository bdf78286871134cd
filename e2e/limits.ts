// Time limits, so a stuck test or hook fails with its name instead of hanging the run.
// Each can be set in milliseconds through its environment variable (the runner's own test uses short ones).

export function limitFromEnv(name: string, fallbackMs: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallbackMs;
}

/** Options of every end-to-end test. */
export const TEST_LIMIT = { timeout: limitFromEnv('PELLORIN_E2E_TEST_TIMEOUT_MS', 120_000) };
/** Options of before/after hooks: starting and stopping the back-end and the browser. */
export const HOOK_LIMIT = { timeout: limitFromEnv('PELLORIN_E2E_HOOK_TIMEOUT_MS', 60_000) };
/** Options of a hook that exports a web build. */
export const BUILD_HOOK_LIMIT = { timeout: limitFromEnv('PELLORIN_E2E_BUILD_TIMEOUT_MS', 300_000) };

// Applied by scripts/e2e.ts: one test file (its hooks and tests together), and the whole run.
export const FILE_LIMIT_MS = limitFromEnv('PELLORIN_E2E_FILE_TIMEOUT_MS', 600_000);
export const RUN_LIMIT_MS = limitFromEnv('PELLORIN_E2E_RUN_TIMEOUT_MS', 900_000);
