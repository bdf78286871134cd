/*
 * Exercises the small async helpers, the order-list lock and the key order of the config record.
 * The overlap tests hold a task open by keeping its promise's resolver in `release`, so the test
 * decides when it ends, not the clock. The lock tests share the one `orderListLock` and the same
 * key, so a test that left the key held would make the next one queue behind it.
 */
import { AsyncUtils } from './AsyncUtils';
import { orderListLock } from './orderListLock';
import { config } from './config';

describe('isnull', () => {
  // The choice goes by truthiness: 0, '' and NaN give way to the fallback, while '0' is a
  // non-empty string and stays.
  test.each([
    [0, null, null],
    ['', 'x', 'x'],
    [false, false, false],
    ['0', 'x', '0'],
    [undefined, 1, 1],
    [null, 1, 1],
    [NaN, 2, 2],
    [5, 1, 5],
    [{}, 1, {}],
  ])('isnull(%p, %p) is %p', (value, fallback, expected) => {
    expect(AsyncUtils.isnull(value, fallback)).toEqual(expected);
  });
});

describe('clone', () => {
  test.each([
    [{ a: 1, b: undefined, c: { d: [1, 'x', null, true] } }, { a: 1, c: { d: [1, 'x', null, true] } }],
    [[1, { x: undefined }], [1, {}]],
    ['text', 'text'],
    [null, null],
  ])('clone(%j)', (value, expected) => {
    expect(AsyncUtils.clone(value)).toEqual(expected);
  });

  test('the copy shares nothing with the source', () => {
    const src = { a: { b: [1] } };
    const copy = AsyncUtils.clone(src);
    // A shallow copy would share the inner array, and this push would turn the source's `[1]` into
    // `[1, 2]`.
    copy.a.b.push(2);
    expect(src.a.b).toEqual([1]);
  });
});

test('sleep(0) completes on a later turn', async () => {
  let done = false;
  const p = AsyncUtils.sleep(0).then(() => (done = true));
  // This lets pending microtasks run, but `sleep` resolves from a timer, which needs a later turn
  // of the event loop even at 0 ms.
  await Promise.resolve();
  expect(done).toBe(false);
  await p;
  expect(done).toBe(true);
});

describe('asyncLock', () => {
  test('a second call while the first runs is dropped; the task runs once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let runs = 0;
    let release!: () => void;
    const wrapped = AsyncUtils.asyncLock(async () => {
      runs++;
      // The executor runs synchronously inside the first `wrapped()` call, so `release` is already
      // set when that call returns its promise.
      await new Promise<void>((r) => (release = r));
      return 'ignored';
    });
    const first = wrapped();
    const second = wrapped();
    // The second call must settle while the first is still held; if it were queued instead of
    // dropped, this await would never end.
    await second;
    release();
    // The task returns 'ignored', yet the caller gets undefined because the wrapper passes no
    // result on.
    await expect(first).resolves.toBeUndefined();
    expect(runs).toBe(1);
    const lines = log.mock.calls.map((c) => c[0]);
    // The wrapper logs 'asyncLock' before it looks at the running flag, so both calls leave that
    // line, and just the refused one adds an Error.
    expect(lines.filter((l) => l === 'asyncLock')).toHaveLength(2);
    expect(lines.filter((l) => l instanceof Error)).toHaveLength(1);
    log.mockRestore();
  });

  test('a failing task is swallowed and frees the lock', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let runs = 0;
    const wrapped = AsyncUtils.asyncLock(async () => {
      runs++;
      throw new Error('x');
    });
    await expect(wrapped()).resolves.toBeUndefined();
    // This call reaches the task only because the flag was reset in a `finally` after the first
    // failure; otherwise `runs` would stay at 1.
    await wrapped();
    expect(runs).toBe(2);
    log.mockRestore();
  });

  test('two wrapped operations do not block each other', async () => {
    let release!: () => void;
    // Each `asyncLock` call creates its own running flag in a closure; the name 'LOCK' that both
    // share appears in the refusal text and links nothing.
    const a = AsyncUtils.asyncLock(() => new Promise<void>((r) => (release = r)));
    let bRan = false;
    const b = AsyncUtils.asyncLock(async () => {
      bRan = true;
    });
    const pa = a();
    await b();
    expect(bRan).toBe(true);
    release();
    await pa;
  });
});

describe('order-list lock', () => {
  // Real timers come back even when a test fails; the last test in this group waits on real 5 ms
  // timers and would stall on a fake clock.
  afterEach(() => jest.useRealTimers());

  test('a waiter fails after 10000 ms while the holder runs on to its end', async () => {
    jest.useFakeTimers();
    const order: string[] = [];
    const holder = orderListLock.acquire(config.LOCK_ORDER_LIST, async () => {
      order.push('holder start');
      // 15000 ms outlasts the lock's 10000 ms limit, so at 10001 ms the waiter has given up while
      // the holder still runs; 5000 ms more brings the clock to 15001 and lets it finish.
      await new Promise((r) => setTimeout(r, 15000));
      order.push('holder end');
      return 'held';
    });
    let waiterRan = false;
    const waiter = orderListLock.acquire(config.LOCK_ORDER_LIST, async () => {
      waiterRan = true;
    });
    // The handler is attached before the clock moves, so the rejection that fires during the
    // advance already has someone to receive it.
    const waiterResult = waiter.catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(10001);
    const err = await waiterResult;
    expect(err).toBeInstanceOf(Error);
    expect(waiterRan).toBe(false);
    expect(order).toEqual(['holder start']);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(holder).resolves.toBe('held');
    expect(order).toEqual(['holder start', 'holder end']);
  });

  test('a failing task frees the key and its failure reaches the caller', async () => {
    await expect(
      orderListLock.acquire(config.LOCK_ORDER_LIST, async () => {
        throw new Error('order not found 9');
      }),
    ).rejects.toThrow('order not found 9');
    // A key still held by the failed task would keep this one waiting until its timeout instead of
    // giving 42.
    await expect(orderListLock.acquire(config.LOCK_ORDER_LIST, async () => 42)).resolves.toBe(42);
  });

  test('two tasks started together run one after the other', async () => {
    const order: string[] = [];
    const task = (n: string) => async () => {
      order.push(`${n} start`);
      // The pause gives the second task a chance to cut in; without the lock the order would be a
      // start, b start, a end, b end.
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${n} end`);
    };
    await Promise.all([
      orderListLock.acquire(config.LOCK_ORDER_LIST, task('a')),
      orderListLock.acquire(config.LOCK_ORDER_LIST, task('b')),
    ]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });
});

test('config keys are in the listed order', () => {
  // Object keys come out in the order they were written and the array comparison respects order,
  // so moving, adding or renaming a setting fails here.
  expect(Object.keys(config)).toEqual([
    'BASE_URL', 'dateFormat', 'dateTimeFormat', 'timeFormat', 'TEMP_FILE_FOLDER_NAME', 'FILE_ORDER',
    'LOCK_ORDER_LIST', 'TEMP_DATA_USER', 'TEMP_DATA_CONSOLE_LOG', 'STORAGE_USER', 'uploadQueueInterval', 'companyName',
  ]);
  expect((globalThis as any).config).toBe(config);
  expect((config as any).imageResizeRatio).toBeUndefined();
});
