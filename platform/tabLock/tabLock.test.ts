import { driverReadableMessage } from '../../app/driverMessages';
import { tabLock } from './index.web';
import { TAB_LOCK_TIMED_OUT } from './types';

/** The Web Locks API as one browser has it: one holder per name, waiters in turn, a signal gives up a wait. */
function fakeLocks() {
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  return {
    async request<T>(name: string, options: { signal?: AbortSignal }, task: () => Promise<T>): Promise<T> {
      if (held.has(name)) {
        await new Promise<void>((resolve, reject) => {
          const queue = queues.get(name) ?? [];
          queue.push(resolve);
          queues.set(name, queue);
          options.signal?.addEventListener('abort', () => {
            // A waiter that gave up must leave the queue, or a later release would spend its turn
            // on it and the next one would never wake.
            queue.splice(queue.indexOf(resolve), 1);
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
          });
        });
      }
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
        // The name is freed before the next waiter is woken, since that waiter marks it as held
        // again when it continues.
        queues.get(name)?.shift()?.();
      }
    },
  };
}

const g = globalThis as unknown as { navigator?: { locks?: unknown } };
let before: typeof g.navigator;
beforeEach(() => {
  before = g.navigator;
  Object.defineProperty(globalThis, 'navigator', { value: { ...(before ?? {}), locks: fakeLocks() }, configurable: true, writable: true });
});
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: before, configurable: true, writable: true });
});

test('holders of one name take turns; a waiter past its limit fails in words the driver reads, and runs nothing', async () => {
  const ran: string[] = [];
  let release!: () => void;
  // The fake starts an uncontended task within the call itself, so release is set and the name is
  // held before the next line runs.
  const first = tabLock.runExclusive('L', 1000, () => new Promise<void>((r) => (release = () => (ran.push('first'), r()))));
  const late = tabLock.runExclusive('L', 20, async () => void ran.push('late'));
  await expect(late).rejects.toThrow(TAB_LOCK_TIMED_OUT);
  // Queued while the first task still holds the name, so it can run only after the release below.
  const next = tabLock.runExclusive('L', 1000, async () => void ran.push('next'));
  release();
  await first;
  await next;
  expect(ran).toEqual(['first', 'next']);
  expect(driverReadableMessage(TAB_LOCK_TIMED_OUT)).toMatch(/^手機正忙於處理其他柯打資料/);
});

test("a task's own failure comes through as it is", async () => {
  await expect(tabLock.runExclusive('L', 1000, async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
});
