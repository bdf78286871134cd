/*
 * Drives the outbox through real saves and uploads against a scripted back-end and a test file
 * store, and checks which reports go out, which stay waiting and what is written on their orders.
 * A save first meets the answer set in `server.script`; the test then changes that answer and runs
 * another round with `sendWaiting`. Results are read back from the stored order, the outbox file
 * and the requests the server recorded. The sender's queue, timer and known count live at module
 * level, so they outlast a test and are reset after it.
 */
import type { Order } from '../api/OrderTypes';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { resetTestFiles } from '../test/fakeFiles';
import { realWorkSettled, turnsUntil } from '../test/realWork';
import { OrderFileStorageService } from './OrderFileStorageService';
import { FIRST_RETRY_MS, OutboxService } from './OutboxService';
import { TripService } from './TripService';
import { reportWithParking as report } from '../test/factories';
import { NodeFiles } from '../platform/files/node';

const scripted = scriptedBackEnd();
let server: ScriptedServer;
const D = '2026-03-10';
const store = new OrderFileStorageService();
const outbox = new OutboxService();

/**
 * A success with null data counts as taken, so this is enough to settle a report.
 */
const ok = { body: JSON.stringify({ success: true, data: null }) };
/**
 * Counts tries, not successes: a dropped upload is in the list too, so tests compare with an
 * earlier count or empty the list first.
 */
const uploads = () => server.requests.filter((r) => r.url === '/DriverMobileOrder/Complete3');
/**
 * Values are read from the request's form parts, so they are texts: order 1 shows as '1'.
 */
const sentParking = () => uploads().map((r) => [r.parts.find((p) => p.name === 'id')?.value, r.parts.find((p) => p.name === 'driverPayParking')?.value]);
const order = async (id: number) => (await store.getByDate(D))?.find((o) => o.id === id) as Order;

beforeEach(async () => {
  server = scripted.current;
  resetTestFiles();
  // Seeded after the files are reset; a save needs its order already listed under the date.
  await store.setByDate(D, [{ id: 1, orderDate: D }, { id: 2, orderDate: D }]);
});
afterEach(() => {
  // Clears the retry timer and puts the wait back to 30 s; without it a timer left by one test
  // could send during the next.
  outbox.stop();
  jest.useRealTimers();
});

test('reports kept offline go out one at a time in the order of saving, each with its latest values', async () => {
  server.script = () => 'drop';
  const trips = new TripService();
  expect(await trips.saveReport(D, 2, report('20'), false)).toMatchObject({ state: 'kept', message: expect.stringContaining('已保存在手機') });
  await trips.saveReport(D, 1, report('10'), false);
  // Order 2 now has entries 1 and 3, order 1 has entry 2. The round of this save finds order 2
  // holding 3, drops entry 1 as replaced, then stops at entry 2. Left are 2 and 3, hence orders 1,
  // 2.
  await trips.saveReport(D, 2, report('21'), true);
  expect((await store.getOutbox()).waiting.map((e) => e.id)).toEqual([1, 2]);
  expect(await outbox.waitingCount()).toBe(2);

  // Forgets the dropped tries, so that only the coming round is compared.
  server.requests.length = 0;
  server.script = () => ok;
  await outbox.sendWaiting();
  expect(sentParking()).toEqual([
    ['1', '10'],
    ['2', '21'],
  ]);
  expect(await outbox.waitingCount()).toBe(0);
  expect(await order(2)).not.toHaveProperty('appPending');
});

test('a report saved again while its earlier copy is on the way stays waiting', async () => {
  server.script = () => 'drop';
  await new TripService().saveReport(D, 1, report('10'), false);
  let answer!: () => void;
  server.script = () => 'hang';
  const sending = outbox.sendWaiting();
  // The first upload is the save's own dropped try; the second is the one now hanging.
  await turnsUntil(() => uploads().length >= 2);
  // Saved anew meanwhile: written and queued under the lock while the send waits outside it.
  server.script = () => 'drop';
  // Not awaited yet: its round can only follow the one that hangs, so awaiting it before the
  // release would block the test.
  const newer = new TripService().saveReport(D, 1, report('11'), false);
  await turnsUntil(async () => (await order(1)).appDriverPayParking === '11');
  expect((await order(1)).appDriverPayParking).toBe('11');
  answer = () => server.release();
  answer();
  await sending;
  await newer;
  // The round that ends now carries the earlier number, and a change is applied only while the
  // order still holds that number, so '11' stays pending.
  expect(await order(1)).toMatchObject({ appDriverPayParking: '11', appPending: { submit: false } });
  expect(await outbox.waitingCount()).toBe(1);
});

test('while a report waits, the timer tries again from 30 s, backing off; started again after a restart, it sends at once', async () => {
  // These two stay real so that file and network work can go on while the clock is moved by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  server.script = () => 'drop';
  // Started before the save, because a failed round sets a retry timer only while the outbox sends
  // by itself.
  outbox.start();
  await new TripService().saveReport(D, 1, report('10'), false);
  const tries = () => uploads().length;
  const before = tries();
  await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS + 100);
  await turnsUntil(() => tries() > before);
  expect(tries()).toBe(before + 1);
  // The next wait, set once that round has failed, is twice as long.
  await realWorkSettled();
  // 59 s into a wait of 60 s nothing may go; the 2 s added below pass the mark and bring the
  // second retry.
  await jest.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1000);
  await realWorkSettled();
  expect(tries()).toBe(before + 1);
  await jest.advanceTimersByTimeAsync(2000);
  await turnsUntil(() => tries() > before + 1);
  expect(tries()).toBe(before + 2);

  // A restart: the sender's state is gone, the outbox file is not.
  outbox.stop();
  server.script = () => ok;
  outbox.start();
  // `start` has just queued a round; this call shares it, so awaiting it waits for that same
  // sending.
  await outbox.sendWaiting();
  expect(await outbox.waitingCount()).toBe(0);
  expect(sentParking().at(-1)).toEqual(['1', '10']);
});

test.each([
  ["a proxy's HTML 404 page", { status: 404, body: '<html><body>404 Not Found</body></html>', contentType: 'text/html' }],
  ["a proxy's HTML 400 page", { status: 400, body: '<html><body>400 Bad Request</body></html>', contentType: 'text/html' }],
  ['a redirect to a sign-in page', { status: 302, body: '', headers: { location: '/login' } }],
  ['a 404 without an envelope', { status: 404, body: '{"statusCode":404,"error":"Not Found"}' }],
])('%s is no refusal: the report waits, the driver reads Chinese, and it goes once the back-end answers', async (_name, answer) => {
  server.script = () => answer;
  const outcome = await new TripService().saveReport(D, 1, report('10'), false);
  expect(outcome).toMatchObject({ state: 'kept', message: expect.stringContaining('報告已保存在手機') });
  // No Latin letter may appear, which keeps status texts and HTML out of what the driver reads.
  expect((outcome as { message: string }).message).not.toMatch(/[A-Za-z]/);
  expect(await order(1)).not.toHaveProperty('appRefused');
  expect(await outbox.waitingCount()).toBe(1);
  server.script = () => ok;
  await outbox.sendWaiting();
  expect(await outbox.waitingCount()).toBe(0);
  expect(sentParking().at(-1)).toEqual(['1', '10']);
});

test("the back-end's own refusal in its envelope, whatever the status, is final: kept on the phone as refused", async () => {
  server.script = () => ({ status: 200, body: JSON.stringify({ success: false, message: '此柯打的報告已提交，不能再更改' }) });
  expect(await new TripService().saveReport(D, 1, report('10'), false)).toEqual({ state: 'refused', message: '此柯打的報告已提交，不能再更改' });
  // The saving window shows the refusal: it is written as shown with the round's outcome.
  expect(await order(1)).toMatchObject({ appDriverPayParking: '10', appRefused: { message: '此柯打的報告已提交，不能再更改', shown: true } });
  // A refused report leaves the outbox like a sent one; only the order keeps the trace.
  expect(await outbox.waitingCount()).toBe(0);
});

test('a refusal met by a round that no saving window waits on stays to be shown', async () => {
  server.script = () => 'drop';
  expect((await new TripService().saveReport(D, 1, report('10'), false)).state).toBe('kept');
  server.script = () => ({ status: 200, body: JSON.stringify({ success: false, message: '資料不正確' }) });
  await outbox.sendWaiting();
  // The exact match matters: `shown` must be absent, since it is set only for a report a window
  // still waits on.
  expect((await order(1)).appRefused).toEqual({ seq: 1, submit: false, message: '資料不正確' });
});

// Success alone is no receipt: data that is present must be the saved order, its id matching as
// text or number, while null is accepted.
test.each([
  ['a text', 'x', 'kept'],
  ['a number', 123, 'kept'],
  ['an empty record', {}, 'kept'],
  ['another order', { id: 2, appDriverPayParking: '10' }, 'kept'],
  ['the saved order', { id: '1', appDriverPayParking: '10' }, 'sent'],
  ['nothing, as the back-end may answer', null, 'sent'],
])('an upload whose success carries %s counts as %s', async (_name, data, state) => {
  server.script = () => ({ body: JSON.stringify({ success: true, data }) });
  const outcome = await new TripService().saveReport(D, 1, report('10'), false);
  expect(outcome.state).toBe(state);
  expect(await outbox.waitingCount()).toBe(state === 'kept' ? 1 : 0);
  if (outcome.state === 'kept') expect(outcome.message).not.toMatch(/[A-Za-z]/);
});

describe('a round of waiting reports', () => {
  const paths = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => String(c[0]));

  test.each([1, 2, 5])('of %i report(s) on one date reads its day list twice and writes it once, whatever the count', async (count) => {
    const dayList = OrderFileStorageService.generateFolderAndPath(D, store.root()).path;
    const ids = Array.from({ length: count }, (_, i) => 10 + i);
    await store.setByDate(D, ids.map((id) => ({ id, orderDate: D })));
    server.script = () => 'drop';
    // Each save's own try is dropped, so all the reports are waiting when the measured round
    // begins.
    for (const id of ids) await new TripService().saveReport(D, id, report(String(id)), false);
    server.script = () => ok;
    server.requests.length = 0;
    // Spied on only now, so the reads and writes of the saves above are not counted.
    const reads = jest.spyOn(NodeFiles.prototype, 'readTextIfExists');
    const writes = jest.spyOn(NodeFiles.prototype, 'writeTextMakingFolder');
    try {
      await outbox.sendWaiting();
      expect(uploads()).toHaveLength(count);
      // One read when the round collects its reports, one when it writes the outcomes back under a
      // new hold of the lock.
      expect(paths(reads).filter((p) => p === dayList)).toHaveLength(2);
      expect(paths(writes).filter((p) => p === dayList)).toHaveLength(1);
      expect(paths(writes).filter((p) => p.endsWith('/outbox.txt'))).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the spied methods.
      reads.mockRestore();
      writes.mockRestore();
    }
    for (const id of ids) expect(await order(id)).not.toHaveProperty('appPending');
    expect(await outbox.waitingCount()).toBe(0);
  });

  test('that stops at a report it cannot send keeps what went before it settled', async () => {
    server.script = () => 'drop';
    await new TripService().saveReport(D, 1, report('10'), false);
    await new TripService().saveReport(D, 2, report('20'), false);
    let n = 0;
    // The first upload succeeds and the second is dropped: order 1 must be written back although
    // the round stops at order 2.
    server.script = () => (++n === 1 ? ok : 'drop');
    await outbox.sendWaiting();
    expect(await order(1)).not.toHaveProperty('appPending');
    expect(await order(2)).toHaveProperty('appPending');
    expect((await store.getOutbox()).waiting.map((e) => e.id)).toEqual([2]);
  });
});

test('a success whose order holds an earlier save than the one sent is no receipt: the report waits', async () => {
  // The answer names the right order but holds '9' with a stamp from 2000, older than the save
  // just sent, so it cannot confirm '10'.
  server.script = () => ({ body: JSON.stringify({ success: true, data: { id: 1, appDriverPayParking: '9', appSaveStamp: '2000-01-01 00:00:00.000' } }) });
  const outcome = await new TripService().saveReport(D, 1, report('10'), false);
  expect(outcome.state).toBe('kept');
  expect(await outbox.waitingCount()).toBe(1);
  expect(await order(1)).toMatchObject({ appDriverPayParking: '10', appPending: { stamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/) } });
});
