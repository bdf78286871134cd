/**
 * The real work a test leaves the app to do (file operations and HTTP requests) and the real clock,
 * taken before any test fakes it. Waits that move fake time on hold it still while such work runs,
 * so a machine slow at I/O never sees a time limit pass that a quick one would not.
 */

export const realNow: () => number = Date.now.bind(Date);
const realSetTimeout = setTimeout;

// Set to make every file operation and request this many ms slower in real time: a loaded
// machine, for checking that a test does not depend on how fast the I/O is.
const addedDelayMs = Number(process.env.TEST_IO_DELAY_MS ?? 0);

const running = { files: 0, requests: 0 };

/** Counts a promise of real work as running until it settles. */
function counted<T>(work: Promise<T>, kind: keyof typeof running): Promise<T> {
  running[kind] += 1;
  const slowed =
    addedDelayMs > 0
      ? work.then(
          (value) => new Promise<T>((resolve) => realSetTimeout(() => resolve(value), addedDelayMs)),
          (e) => new Promise<T>((_, reject) => realSetTimeout(() => reject(e), addedDelayMs)),
        )
      : work;
  return slowed.finally(() => {
    running[kind] -= 1;
  });
}

export function countFileWork<T>(work: Promise<T>): Promise<T> {
  return counted(work, 'files');
}

/** The fetch given, each request counted until its answer is in (or it fails), its body read as text too. */
export function countingFetch(fetchFn: typeof fetch): typeof fetch {
  return (async (...args: Parameters<typeof fetch>) => {
    const response = await counted(fetchFn(...args), 'requests');
    const text = response.text.bind(response);
    response.text = () => counted(text(), 'requests');
    return response;
  }) as typeof fetch;
}

export function fileWorkRunning(): boolean {
  return running.files > 0;
}

export function realWorkRunning(): boolean {
  return running.files > 0 || running.requests > 0;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets real work run, a turn of the event loop at a time, until the check passes or `limitMs` of
 * real time has gone (then the test's own assertion says what is missing). Bounded by real time, not
 * by a count of turns: a loaded machine's I/O takes more turns.
 */
export async function turnsUntil(check: () => unknown, limitMs = 10_000): Promise<void> {
  const end = realNow() + limitMs;
  while (!(await check()) && realNow() < end) await turn();
}

/** Lets the real work under way end: returns once none has run for `quietTurns` turns in a row. */
export async function realWorkSettled(quietTurns = 100, limitMs = 10_000): Promise<void> {
  const end = realNow() + limitMs;
  for (let quiet = 0; quiet < quietTurns && realNow() < end; ) {
    await turn();
    quiet = realWorkRunning() ? 0 : quiet + 1;
  }
}
