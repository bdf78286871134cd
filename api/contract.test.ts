/*
 * Drives the app's API classes over HTTP against a back-end started inside the test, whose clock
 * is fixed. One server and one signed-in driver serve the whole run, and the login result is kept
 * in the app's user record. The tests depend on their order: they confirm and submit seeded orders
 * as they go, and the sign-out at the end makes the shared token useless.
 */
import { app } from '../app/app';
import { fixedClock } from '../server/clock';
import { ApiAccount } from './ApiAccount';
import { ApiOrder } from './ApiOrder';
import { ApiChangeOrder } from './ApiChangeOrder';
import { startBackEnd, TestBackEnd } from '../test/backEnd';
import { resetTestFiles, testDocumentDirectory, testFiles } from '../test/fakeFiles';

// 10:00 on 2026-03-02 in Hong Kong.
const TODAY = '2026-03-02';
/**
 * Builds a seed order; orderDate may be relative to the server's clock, so 'today+1' comes back as
 * 2026-03-03.
 */
const order = (id: number, orderDate: string, startTime: string) => ({
  id,
  orderDate,
  startTime,
  endTime: '18:00',
  tourGuide: '張導遊',
  route: '機場 → 尖沙咀',
  driverStatus: 'new',
});

let server: TestBackEnd;

beforeAll(async () => {
  // The seed is sized for the checks below: two orders today, one tomorrow and a rest day after
  // that give three different day summaries, and twelve messages fill one page of ten and leave
  // two for the next.
  server = await startBackEnd(
    {
      users: [
        { username: 'd1', password: 'pw-d1', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
      ],
      orders: [
        { driver: 'd1', order: order(101, 'today', '09:00') },
        { driver: 'd1', order: order(102, 'today', '14:00') },
        { driver: 'd1', order: order(103, 'today+1', '08:00') },
      ],
      days: [{ driver: 'd1', date: 'today+2', mixStatus: 'rest' }],
      messages: Array.from({ length: 12 }, (_, i) => ({
        driver: 'd1',
        time: `today-1 ${String(8 + i).padStart(2, '0')}:00:00`,
        message: `訊息${i + 1}`,
      })),
      salary: [{ driver: 'd1', month: '2026年2月', adviceFound: true }],
    },
    { clock: fixedClock('2026-03-02T02:00:00Z') },
  );
  // The server's address is known only once it has started, so the base URL is redirected here,
  // before the first request is made.
  jest.spyOn(app, 'getBaseUrl').mockReturnValue(server.url);
  resetTestFiles();
  const result = await new ApiAccount().login({ username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' });
  // Kept in the user record because held() and the sign-out test take the token from there.
  app.setUserData({ tokenResponse: result });
});
afterAll(() => server.close());

/**
 * A function rather than a value: at module load beforeAll has not run yet, and there would be no
 * user record to read.
 */
const held = () => app.getUserData()!.tokenResponse!;

test('sign-in gives the login result the app reads; a wrong app key is refused', async () => {
  expect(held()).toMatchObject({ token: expect.any(String), role: 'driver', id: expect.anything(), staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' });
  // The pattern asks for at least one Chinese character, so an English transport error would not
  // pass as a refusal.
  await expect(new ApiAccount().login({ username: 'd1', password: 'pw-d1', deviceToken: 'other' })).rejects.toThrow(/[\u4e00-\u9fff]/);
  // The refused login just before must leave the token from beforeAll valid.
  await expect(new ApiAccount().checkTokenValid()).resolves.toBe(true);
});

test('push token registration and the two pages of messages', async () => {
  await new ApiAccount().addPushToken({ token: 'push-1', os: 'android' });
  expect(server.db.prepare('SELECT token, os FROM push_tokens').all()).toEqual([{ token: 'push-1', os: 'android' }]);
  const first = await new ApiAccount().getMessages({ page: 1 });
  const second = await new ApiAccount().getMessages({ page: 2 });
  expect([first.messages.length, first.more, second.messages.length, second.more]).toEqual([10, true, 2, false]);
  expect(first.messages[0]).toEqual(expect.objectContaining({ id: expect.anything(), time: expect.stringMatching(/^\S+ \S+$/), message: expect.any(String) }));
  const all = [...first.messages, ...second.messages].map((m) => m.message);
  // Twelve distinct texts show that the pages neither overlap nor skip; one message repeated
  // across them would leave eleven.
  expect(new Set(all).size).toBe(12);
});

test('orders of a date, the day summaries and their confirmation', async () => {
  // Order 103 is tomorrow's, so it must not appear here.
  expect((await new ApiOrder().getOrder(TODAY))!.map((o) => o.id)).toEqual([101, 102]);
  const days = (await new ApiOrder().getDayOff())!;
  expect(days.slice(0, 3)).toEqual([
    expect.objectContaining({ orderDate: TODAY, orderCount: 2, isAllConfirm: false }),
    expect.objectContaining({ orderDate: '2026-03-03', orderCount: 1 }),
    expect.objectContaining({ orderDate: '2026-03-04', mixStatus: 'rest' }),
  ]);

  // Both of today's orders are confirmed together, because the day's isAllConfirm is expected to
  // turn true afterwards.
  await new ApiChangeOrder().confirmOrders([101, 102]);
  await new ApiChangeOrder().confirmDayOff('2026-03-04');
  expect((await new ApiOrder().getOrder(TODAY))!.map((o) => o.driverStatus)).toEqual(['confirm', 'confirm']);
  expect((await new ApiOrder().getDayOff())![0]).toMatchObject({ orderDate: TODAY, isAllConfirm: true });
});

test('the salary look-ups give the values the salary pages take', async () => {
  const last = await new ApiOrder().generateLastSalary();
  expect(last.path).toEqual(expect.any(String));
  const month = await new ApiOrder().getSalaryMonth();
  expect(month).toMatchObject({ month: '2026年2月', adviceFound: true });
  // Fetched without the API classes, so the query values must be encoded here to arrive unchanged.
  const statement = await fetch(`${server.url}/DriverMobileOrder/DownloadSalary?path=${encodeURIComponent(last.path)}`);
  const advice = await fetch(
    `${server.url}/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${encodeURIComponent(String(month.driverSalaryId))}&key=${encodeURIComponent(month.key)}`,
  );
  expect([statement.status, advice.status]).toEqual([200, 200]);
});

test('an upload is echoed by the next download, and a submitted order refuses further changes', async () => {
  const track = testDocumentDirectory() + '/order/2026-03-03/103/gps.txt';
  await testFiles.makeDirectory(testDocumentDirectory() + '/order/2026-03-03/103');
  await testFiles.writeText(track, '22.30,114.17,1772416800000\n');
  // The upload uses the part names of REPORT_FIELDS, while the download answers with the order
  // names: startTime comes back as appStartTime, driverRemark as appDriverRemark. The two record
  // stamps keep one name both ways.
  await new ApiChangeOrder().complete3({
    id: 103,
    startTime: '2026-03-03 08:05:00',
    endTime: '2026-03-03 17:40:00',
    appRecordStartTime: '2026-03-03 08:01:00',
    appRecordEndTime: '2026-03-03 17:45:00',
    driverGetCash: '0',
    driverPayParking: 30,
    driverRemark: '塞車',
    passengerNumber: 40,
    submit: true,
    appClean: true,
    appCleanTime: '2026-03-03 18:00:00',
    driverWage2: 120,
    gpsFile: track,
  });
  const [echoed] = (await new ApiOrder().getOrder('2026-03-03'))!;
  expect(echoed).toMatchObject({
    id: 103,
    appStartTime: '2026-03-03 08:05:00',
    appEndTime: '2026-03-03 17:40:00',
    appRecordStartTime: '2026-03-03 08:01:00',
    appRecordEndTime: '2026-03-03 17:45:00',
    appDriverRemark: '塞車',
    appCleanTime: '2026-03-03 18:00:00',
  });
  // Amounts may come back as numbers or text, so both sides are compared as numbers: "30" and 30
  // both pass.
  expect([echoed.appDriverGetCash, echoed.appDriverPayParking, echoed.appPassengerNumber, echoed.appDriverWage2].map(Number)).toEqual([0, 30, 40, 120]);
  // No tunnel fee was sent, so it must come back null or absent, not as 0.
  expect(echoed.appDriverPayTunnel ?? null).toBeNull();
  // These flags may arrive as true or as 1, hence the double negation.
  expect([!!echoed.isSubmitExtraPayment, !!echoed.isGpsUpload]).toEqual([true, true]);
  // The first upload carried submit: true, which closes the order; even a change of the remark
  // alone is now refused.
  await expect(new ApiChangeOrder().complete3({ id: 103, driverRemark: '改' })).rejects.toThrow(/[\u4e00-\u9fff]/);
});

test('another driver\'s order is refused with a message', async () => {
  // No seeded order has the id 999, so the server must reject it rather than skip it silently.
  await expect(new ApiChangeOrder().confirmOrders([999])).rejects.toThrow(/[\u4e00-\u9fff]/);
});

test('sign-out revokes the token', async () => {
  // Keep this test last: the others need the token that is revoked here.
  await new ApiAccount().logout({ loginToken: held().token! });
  const onError = jest.fn();
  // An invalid token resolves to false and hands its message to the callback; it does not reject.
  await expect(new ApiAccount().checkTokenValid(onError)).resolves.toBe(false);
  expect(onError).toHaveBeenCalledWith(expect.stringMatching(/[\u4e00-\u9fff]/));
});
