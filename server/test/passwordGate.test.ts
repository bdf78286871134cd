/*
 * Checks how the gate limits password checks: a few run at once, a bounded number wait, and
 * further sign-ins are turned away. A sign-in is first admitted, which yields a pass or null, and
 * the pass then runs its check or leaves.
 */
import { GateBusy, PasswordGate } from '../passwordGate';

/** A check that runs until the test ends it. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  return { check: () => done, end };
}

const tick = () => new Promise((r) => setImmediate(r));

test('a known device waits only for the checks running, ahead of the queue; the rest run in arrival order', async () => {
  // One check runs and a and b fill the queue of two, yet the known device is admitted as a
  // fourth.
  const gate = new PasswordGate({ concurrency: 1, queue: 2, waitMs: 10_000 });
  const order: string[] = [];
  const running = held();
  const first = gate.admit(false)!;
  const a = gate.admit(false)!;
  const b = gate.admit(false)!;
  const known = gate.admit(true)!;
  const p = [
    first.run(running.check),
    a.run(async () => void order.push('a')),
    b.run(async () => void order.push('b')),
    known.run(async () => void order.push('known')),
  ];
  // A turn of the event loop lets any check that started too early show itself.
  await tick();
  expect(order).toEqual([]);
  running.end();
  await Promise.all(p);
  expect(order).toEqual(['known', 'a', 'b']);
});

test('past the running checks and the queue a sign-in is not let in; one that leaves makes room', async () => {
  const gate = new PasswordGate({ concurrency: 2, queue: 1 });
  const passes = [gate.admit(false), gate.admit(false), gate.admit(false)];
  expect(passes.every(Boolean)).toBe(true);
  expect(gate.admit(false)).toBeNull();
  expect(gate.admit(true)).not.toBeNull();
  passes[0]!.leave();
  passes[0]!.leave(); // twice is once
  // Leaving twice freed one place, not two: this sign-in takes it and the next is refused.
  expect(gate.admit(false)).not.toBeNull();
  expect(gate.admit(false)).toBeNull();
});

test('a sign-in whose wait runs out is refused and never runs; a failed check frees its slot', async () => {
  const gate = new PasswordGate({ concurrency: 1, queue: 4, waitMs: 30 });
  const running = held();
  const first = gate.admit(false)!.run(running.check);
  let ran = false;
  await expect(
    gate.admit(false)!.run(async () => {
      ran = true;
    }),
  ).rejects.toBeInstanceOf(GateBusy);
  running.end();
  await first;
  // Looked at after the slot came free, so a refused check that merely started late would be
  // caught.
  expect(ran).toBe(false);
  await expect(gate.admit(false)!.run(async () => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash');
  await expect(gate.admit(false)!.run(async () => 'next')).resolves.toBe('next');
});
