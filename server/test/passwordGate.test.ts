/*
 * Checks the gate that limits how many password checks run at once and how many sign-ins may wait.
 * `admit` answers at once with a pass or null; the pass then runs its check when a slot is free,
 * or gives its place back with `leave`. Each test builds a small gate of its own, so the limits
 * can be counted by hand. `held` keeps a slot busy until the test lets go, which makes the order
 * of the others predictable.
 */
import { Asker, GateBusy, PasswordGate } from '../passwordGate';

let n = 0;
/** A sign-in of its own account from its own address, unless told otherwise. */
const asker = (known: boolean, of: Partial<Asker> = {}): Asker => ({ known, account: `a${++n}`, address: `10.0.0.${++n}`, ...of });

/** A check that runs until the test ends it. */
function held() {
  // A promise runs its function at once, so `end` is set before `held` returns.
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  return { check: () => done, end };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a check that was free to start
 * has started by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

test('a known device waits only for the checks running, ahead of the queue; the rest run in arrival order', async () => {
  const gate = new PasswordGate({ concurrency: 1, queue: 2, waitMs: 10_000 });
  const order: string[] = [];
  const running = held();
  const first = gate.admit(asker(false))!;
  const a = gate.admit(asker(false))!;
  const b = gate.admit(asker(false))!;
  const known = gate.admit(asker(true))!;
  const p = [
    first.run(running.check),
    a.run(async () => void order.push('a')),
    b.run(async () => void order.push('b')),
    known.run(async () => void order.push('known')),
  ];
  await tick();
  expect(order).toEqual([]);
  running.end();
  await Promise.all(p);
  expect(order).toEqual(['known', 'a', 'b']);
});

test('past the running checks and the queue a sign-in is not let in; one that leaves makes room', async () => {
  // Two slots and one waiting place make three. No check is run here: the pass itself holds the
  // place.
  const gate = new PasswordGate({ concurrency: 2, queue: 1 });
  const passes = [gate.admit(asker(false)), gate.admit(asker(false)), gate.admit(asker(false))];
  expect(passes.every(Boolean)).toBe(true);
  expect(gate.admit(asker(false))).toBeNull();
  expect(gate.admit(asker(true))).not.toBeNull();
  passes[0]!.leave();
  passes[0]!.leave(); // twice is once
  expect(gate.admit(asker(false))).not.toBeNull();
  // Had the second `leave` counted, there would be room for this one too.
  expect(gate.admit(asker(false))).toBeNull();
});

test('a sign-in whose wait runs out is refused and never runs; a failed check frees its slot', async () => {
  const gate = new PasswordGate({ concurrency: 1, queue: 4, waitMs: 30 });
  const running = held();
  const first = gate.admit(asker(false))!.run(running.check);
  let ran = false;
  await expect(
    gate.admit(asker(false))!.run(async () => {
      ran = true;
    }),
  ).rejects.toBeInstanceOf(GateBusy);
  running.end();
  await first;
  // Looked at after the slot came free, so a sign-in that was refused has not run late either.
  expect(ran).toBe(false);
  await expect(gate.admit(asker(false))!.run(async () => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash');
  await expect(gate.admit(asker(false))!.run(async () => 'next')).resolves.toBe('next');
});

test('one account gets its share of places in a lane, even with its own cookie; another account still gets in', async () => {
  const gate = new PasswordGate({ concurrency: 1, queue: 16, perAccount: 4 });
  const insider = { account: 'd9', address: '10.9.9.9' };
  const passes = Array.from({ length: 6 }, () => gate.admit(asker(true, insider)));
  expect(passes.map(Boolean)).toEqual([true, true, true, true, false, false]);
  // Same address, another account: the limit of 4 belongs to the account, and places are still
  // free among the 17.
  expect(gate.admit(asker(true, { address: insider.address }))).not.toBeNull();
});

test('in a full lane a sign-in from a quiet address takes the place of the busiest one, and runs first', async () => {
  const gate = new PasswordGate({ concurrency: 1, queue: 3, waitMs: 10_000 });
  const running = held();
  const order: string[] = [];
  const first = gate.admit(asker(false, { address: 'flood-1' }))!.run(running.check);
  // The catch turns a refusal into a value, so that the sign-in pushed out can be compared below
  // and does not surface as an unhandled rejection.
  const flood = ['flood-1', 'flood-2', 'flood-2'].map((address, i) =>
    gate
      .admit(asker(false, { address }))!
      .run(async () => void order.push(`flood ${i}`))
      .catch((e: unknown) => e),
  );
  // Another sign-in of the flood finds the lane full and is not let in.
  expect(gate.admit(asker(false, { address: 'flood-2' }))).toBeNull();
  // The three waiting places are taken, two of them by flood-2 and one by flood-1, whose other
  // sign-in is running.
  const driver = gate.admit(asker(false, { address: 'depot' }))!.run(async () => void order.push('driver'));
  // The latest sign-in of the address that asked most gave its place.
  expect(await flood[2]).toBeInstanceOf(GateBusy);
  running.end();
  await Promise.all([first, driver, ...flood]);
  expect(order).toEqual(['driver', 'flood 0', 'flood 1']);
});
