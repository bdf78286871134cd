/*
 * Tests the landing screen inside the rendered app, over a scripted back-end, a fake recorder and
 * fake permissions. A test prepares the day list, the stored files or both, opens the screen, and
 * then judges by what is shown, which route is on top, which requests went out and what the store
 * holds. The groups cover the day cards, the tab bar, refreshing, a trip left running, orders no
 * longer listed, rest-day confirmation, open reports and the offline line. Many tests end by
 * waiting for a load they do not otherwise look at, so that it is not cut off when the app is
 * closed.
 */
import dayjs from 'dayjs';
import { DateFormatter } from '../../app/DateFormatter';
import fs from 'node:fs';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary } from '../../api/OrderTypes';
import { GPSRecord } from '../../native/GPSRecord';
import { fakeGPSRecord } from '../../native/GPSRecord/fake';
import { navigationRef } from '../../navigation/RootNavigation';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { fakePermissions } from '../../platform/permissions/fake';
import { keepPushToken } from '../../services/LoginService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { TRY_AGAIN_MS } from '../../services/reachAgain';
import { answers, dayKey, fakeDaySummary, fakeOrder } from '../../test/factories';
import { testDocumentDirectory } from '../../test/fakeFiles';
import { advance, closeApp, consoleLines, currentRoute, driverStack, freshPhone, idle, pressInAct, pullTwice, renderApp, settlesAt, until, signInTestDriver } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';

// Jest lifts this call above the imports, so the app's code gets the same fake that the tests
// steer through fakePermissions.
jest.mock('../../platform/permissions', () => jest.requireActual('../../platform/permissions/fake'));

const backEnd = scriptedBackEnd();
/**
 * What the back-end answers for the day list. Tests assign it before opening the screen, and again
 * when a later refresh should bring something else.
 */
let days: DaySummary[];

beforeEach(async () => {
  await freshPhone();
  signInTestDriver();
  fakePermissions.reset();
  fakePermissions.asks = false;
  // Emptied for each test, so a list assigned by one cannot be the answer in the next.
  days = [];
  // The arrow function reads days when a request arrives, not when the script is set; passing a
  // ready-made answer here would fix it to the empty list. A test that needs drops or other
  // addresses replaces the whole script.
  backEnd.current.script = (req) => answers({ '/DriverMobileOrder/getDayOff': days })(req);
});
afterEach(closeApp);

/**
 * Counts from the start of the test: the first load makes it 1, so one further refresh is awaited
 * as 2.
 */
const dayOffCalls = () => backEnd.current.requests.filter((r) => r.url === '/DriverMobileOrder/getDayOff').length;
const card = (date: string) => screen.getByTestId(`day-card-${date}`);

/** Opens the landing screen with no running trip: the recorder's stop (2 s), then the refresh's 1 s wait. */
async function openLanding() {
  renderApp(driverStack({ name: 'LandingView' }));
  // The request is awaited before the overlay, because a missing overlay alone would not prove
  // that a load has taken place.
  await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
  await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

/** The order list opened from a card has had its first load (the script lists no orders). */
const listLoaded = () => until(() => within(screen.getByTestId('OrderListView')).getByText('無相關資料'), { step: 50 });

describe('day cards', () => {
  test('label, count line, mark and colour of each card, in list order', async () => {
    // One day for each way a card can look. The second has a count of 5 that its status must hide,
    // and the fourth lies beyond the three named days, so its label falls back to plain 柯打.
    days = [
      fakeDaySummary({ orderDate: dayKey(0), orderCount: 3, mixStatus: 'dispatched', isAllConfirm: false }),
      fakeDaySummary({ orderDate: dayKey(1), orderCount: 5, mixStatus: 'not_dispatch', isAllConfirm: false }),
      fakeDaySummary({ orderDate: dayKey(2), orderCount: 0, mixStatus: 'rest', isAllConfirm: true }),
      fakeDaySummary({ orderDate: dayKey(3), orderCount: 1, mixStatus: 'dispatched', isAllConfirm: true }),
    ];
    await openLanding();
    // Labels are matched as whole texts, so 柯打 finds the fallback line only and not the longer
    // lines that contain it. The count line has two children, the fixed words and the count, hence
    // the join. A card without a check mark is taken to have the cross.
    const seen = days.map((d) => {
      const c = within(card(d.orderDate!));
      return {
        label: ['(今日柯打)', '(明天柯打)', '(後日柯打)', '柯打'].find((l) => c.queryByText(l)),
        count: c.getByText(/^柯打數量：/).props.children.join(''),
        mark: c.queryByTestId('day-mark-check') ? 'check' : 'close',
        colour: card(d.orderDate!).props.style.backgroundColor,
      };
    });
    // Colours are written out instead of read from AppTheme, so a change in the theme shows up
    // here. An unconfirmed day has the same colour whatever its status; rest and working days
    // differ only once confirmed.
    expect(seen).toEqual([
      { label: '(今日柯打)', count: '柯打數量：3', mark: 'close', colour: '#D2B89F' },
      { label: '(明天柯打)', count: '柯打數量：暫未派發', mark: 'close', colour: '#D2B89F' },
      { label: '(後日柯打)', count: '柯打數量：0 / 休息', mark: 'check', colour: '#e53935' },
      { label: '柯打', count: '柯打數量：1', mark: 'check', colour: '#A3C9A4' },
    ]);
    // Only the shape of the date is checked, since the day keys move with today's date.
    expect(within(card(dayKey(0))).getByText(/^\d{4}年\d{1,2}月\d{1,2}日,星期.$/)).toBeTruthy();
  });

  // Zero would be the easy case to hide by accident; 4 shows that a real count is hidden too,
  // because the status is looked at before the number.
  test.each([0, 4])('"暫未派發" with orderCount %p', async (orderCount) => {
    days = [fakeDaySummary({ mixStatus: 'not_dispatch', orderCount })];
    await openLanding();
    expect(within(card(dayKey(0))).getByText(/^柯打數量：/)).toHaveTextContent('柯打數量：暫未派發');
  });

  test('during the first load the three cards\' places say "載入中" with their dates; an empty list then shows "無相關資料"', async () => {
    // openLanding would not do here: it returns only after the load whose beginning this test
    // looks at.
    renderApp(driverStack({ name: 'LandingView' }));
    // From the first paint, through the recorder's stop and the refresh's wait.
    const places = () =>
      [0, 1, 2].map((i) => within(screen.getByTestId(`day-placeholder-${i}`)).queryAllByText(/./).map((t) => t.props.children));
    expect(places()).toEqual([0, 1, 2].map((i) => [DateFormatter.formatChinese(dayKey(i)), ['(今日柯打)', '(明天柯打)', '(後日柯打)'][i], '柯打數量：載入中…']));
    // The answer shows as soon as it is in: until the list is asked for, only the places show.
    await until(
      () => {
        if (dayOffCalls() === 0) expect(screen.queryByText('無相關資料')).toBeNull();
        expect(dayOffCalls()).toBe(1);
      },
      { step: 50 },
    );
    await until(() => expect(screen.getByText('無相關資料')).toBeTruthy());
    // The places must go once the answer is in, or the empty notice would stand beside cards that
    // still claim to be loading.
    expect(screen.queryByTestId('landing-loading')).toBeNull();
  });

  test('pressing a card opens the order list of its date, whose orders are asked for once', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(1) })];
    await openLanding();
    await pressInAct(card(dayKey(1)));
    // The date travels in the route's params, and the order list makes its request from it.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'OrderListView', params: { date: dayKey(1) } });
    await listLoaded();
    // The extra time gives a second request the chance to arrive; reading the list of requests
    // straight away could not show that there was only one.
    await idle(100, 50);
    // Filtered by the start of the address, so a request for another date would also be caught and
    // fail the comparison.
    expect(backEnd.current.requests.filter((r) => r.url.startsWith('/DriverMobileOrder/GetOrder')).map((r) => r.url)).toEqual([
      `/DriverMobileOrder/GetOrder?date=${dayKey(1)}`,
    ]);
  });
});

test('cards, marks, the bell and the tabs are named for a screen reader, states in words', async () => {
  // Only the third day is both a rest day and unconfirmed, so only its mark gets an action.
  days = [
    fakeDaySummary({ orderDate: dayKey(0), orderCount: 3, mixStatus: 'dispatched', isAllConfirm: false }),
    fakeDaySummary({ orderDate: dayKey(1), orderCount: 0, mixStatus: 'rest', isAllConfirm: true }),
    fakeDaySummary({ orderDate: dayKey(2), orderCount: 0, mixStatus: 'rest', isAllConfirm: false }),
  ];
  await openLanding();
  // The expected date is read from the card itself: this checks that the spoken and the visible
  // date agree, not how a date is written.
  const dateOf = (i: number) => within(card(dayKey(i))).getByText(/年/).props.children;
  expect(days.map((d) => card(d.orderDate!).props.accessibilityLabel)).toEqual([
    `${dateOf(0)}，(今日柯打)，柯打數量：3，未確定`,
    `${dateOf(1)}，(明天柯打)，柯打數量：0 / 休息，已確定`,
    `${dateOf(2)}，(後日柯打)，柯打數量：0 / 休息，未確定`,
  ]);
  expect(card(dayKey(0)).props.accessibilityRole).toBe('button');
  // A mark without an action says nothing of its own; the one that confirms a rest day is a button beside its card.
  expect(within(card(dayKey(0))).getByTestId('day-mark-close').props.accessible).toBe(false);
  // The mark with an action is drawn outside its card, so a search within the card finds none,
  // while a search of the whole screen finds the button by name.
  expect(within(card(dayKey(2))).queryByTestId('day-mark-close')).toBeNull();
  expect(screen.getByRole('button', { name: '確定放假' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '通知' }).props.testID).toBe('landing-notifications');
  // The bar's buttons open screens: a named group of buttons, the screen shown marked.
  expect(screen.getByTestId('landing-tab-bar').props).toMatchObject({ role: 'group', accessibilityLabel: '主要頁面' });
  // The tabs are picked out of all buttons by the start of their test id and compared in screen
  // order. Exactly one, that of the landing screen, may be marked.
  expect(
    screen.getAllByRole('button').filter((b) => /^tab-/.test(b.props.testID)).map((t) => [t.props.testID, t.props.accessibilityState.selected]),
  ).toEqual([
    ['tab-柯打', true],
    ['tab-功課', false],
    ['tab-設定', false],
  ]);
});

describe('the tab bar', () => {
  test('sits above the navigation bar drawn over the foot of the screen', async () => {
    // The inset plays a system bar 48 high that covers the foot of the screen; the tab bar has to
    // take it up as padding, or its buttons would lie underneath.
    renderApp(driverStack({ name: 'LandingView' }), { bottomInset: 48 });
    await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
    // A style can be a nested list of objects; flattening merges them, so that the one padding in
    // force is compared.
    expect(StyleSheet.flatten(screen.getByTestId('landing-tab-bar').props.style)).toMatchObject({ paddingBottom: 48 });
  });
});

describe('refresh', () => {
  test('no network and an unreadable stored list: no alert, the offline line and the empty notice', async () => {
    // The folder is made here because the broken file is written directly, without the service
    // that would otherwise store the list.
    const orderFolder = new OrderFileStorageService().orderFolder();
    fs.mkdirSync(orderFolder, { recursive: true });
    // The text stops in the middle of its first record, so parsing it as JSON throws.
    fs.writeFileSync(orderFolder + '/dayoff.txt', '[{"orderDate":');
    // Both sources fail now, the network and the stored copy, and the screen still has to finish
    // its load without a dialog.
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(screen.getByText('無相關資料')).toBeTruthy(), { step: 50 });
    // With no readable copy there is no download time to name, so the line is the general one; the
    // next test has the one with a time.
    expect(screen.getByTestId('landing-offline')).toHaveTextContent('離線：顯示手機上已儲存的資料');
    expect(pendingDialogs()).toEqual([]);
    // The first load ended: nothing says any more that it is loading.
    expect(screen.queryByTestId('landing-loading')).toBeNull();
  });

  test('no network: the stored day list shows under a line saying it is offline and when it was fetched', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(0), orderCount: 7 })];
    // This load, with the back-end answering, puts the list in the store. Without it the dropped
    // refresh below would have nothing to fall back on.
    await openLanding();
    expect(screen.queryByTestId('landing-offline')).toBeNull();
    backEnd.current.script = () => 'drop';
    pullTwice();
    // Day and time are matched by shape only, because they are the moment of this test's own first
    // load.
    await until(() => expect(screen.getByTestId('landing-offline')).toHaveTextContent(/^離線：顯示 \d+月\d+日 \d\d:\d\d 下載的手機資料$/), { step: 50 });
    expect(within(card(dayKey(0))).getByText(/^柯打數量：/)).toHaveTextContent('柯打數量：7');
    expect(pendingDialogs()).toEqual([]);
  });

  test('a day summary list with entries that are no records is refused: nothing stored, the stored copy and a Chinese line', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(0), orderCount: 7 })];
    await openLanding();
    // The envelope claims success and the data is an array, so only a look at each entry can
    // refuse it: null, a number and a string are none of them records.
    backEnd.current.script = () => ({ body: JSON.stringify({ success: true, data: [null, 5, 'x'] }) });
    pullTwice();
    // The line used for a lost connection carries this message too, with words of its own, so the
    // driver can tell a bad answer from no network.
    await until(() => expect(screen.getByTestId('landing-offline')).toHaveTextContent(/^公司伺服器傳來的資料有誤/), { step: 50 });
    expect(within(card(dayKey(0))).getByText(/^柯打數量：/)).toHaveTextContent('柯打數量：7');
    // The store still equals the first good list; had the bad answer been written, the next
    // offline start would have nothing to show.
    expect(await new OrderFileStorageService().getDayOff()).toEqual(days);
  });

  test('two quick pulls run one refresh', async () => {
    days = [fakeDaySummary()];
    await openLanding();
    // The console is captured around both pulls. The first load counts as 1, so settling at 2
    // means one refresh ran; with both pulls let through the count would be 3.
    const logged = await consoleLines(async () => {
      pullTwice();
      await settlesAt(dayOffCalls, 2);
    });
    // The refresh's lock drops the second pull and says so on the console.
    expect(logged.filter((l) => l.includes('Too many pending'))).toEqual(['Error: Too many pending tasks in queue LOCK']);
  });

  test('coming back to the screen reloads once; the bottom bar leads on', async () => {
    days = [fakeDaySummary()];
    await openLanding();
    fireEvent.press(screen.getByText('設定'));
    expect(currentRoute()).toBe('SettingView');
    // Wrapped in act so that React applies the updates of the navigation before the next line
    // looks at the screen.
    act(() => navigationRef.goBack());
    // One more request than after opening: the return itself asks for the list again, with no
    // pull.
    await settlesAt(dayOffCalls, 2);

    fireEvent.press(screen.getByText('功課'));
    expect(currentRoute()).toBe('HistoryLandingView');
    act(() => navigationRef.goBack());
    // The one day in the list is labelled (今日柯打), so the plain text finds the tab. Pressing it on
    // the screen already shown must stay there.
    fireEvent.press(screen.getByText('柯打'));
    expect(currentRoute()).toBe('LandingView');
  });
});

describe('a trip left running', () => {
  const trackPath = () => testDocumentDirectory() + '/gps.txt';
  // A start time without an end time is what makes an order count as a trip still running.
  const running = () => fakeOrder({ id: 501, appRecordStartTime: `${dayKey(0)} 08:00:00`, appRecordEndTime: null });

  test("one in today's list: recording restarts on the kept track and the check-in screen opens for it", async () => {
    // Order 500 stands first, so the search has to pick out the running order and cannot simply
    // take the head of the list.
    await new OrderFileStorageService().setByDate(dayKey(0), [fakeOrder({ id: 500 }), running()]);
    // An earlier line in the track file tells an appending restart from one that begins a new
    // file.
    fs.writeFileSync(trackPath(), 'earlier fix\n');
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(currentRoute()).toBe('CheckInView'), { step: 50 });
    expect(fakeGPSRecord.isRecording()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: { id: 501 }, date: dayKey(0) });
    // What the recorder still holds must be in the file before the file is read.
    await fakeGPSRecord.flush();
    const lines = fs.readFileSync(trackPath(), 'utf8').split('\n').filter(Boolean);
    expect(lines[0]).toBe('earlier fix');
    // One line kept and one added by the restart. A single line would mean either that the track
    // was cleared or that nothing new was recorded.
    expect(lines).toHaveLength(2);
    // The day list still loads while the check-in screen is on top.
    await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
  });

  test("a night order started before midnight, only in yesterday's list, is reopened after a restart past midnight", async () => {
    // By its own date the order belongs to today, but it was started at 23:50 the evening before
    // and is stored only under yesterday, so a search of today's list alone would miss it.
    const night = fakeOrder({ id: 502, orderDate: dayKey(0), startTime: '01:30', appRecordStartTime: `${dayKey(-1)} 23:50:00`, appRecordEndTime: null });
    await new OrderFileStorageService().setByDate(dayKey(-1), [night]);
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(currentRoute()).toBe('CheckInView'), { step: 50 });
    expect(fakeGPSRecord.isRecording()).toBe(true);
    // Opened from yesterday's list, its times read past 24:00 as in that list.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: { id: 502 }, date: dayKey(-1) });
    // 01:30 counted from the day before is 24:00 plus 1:30, hence 25:30. Passing the order's own
    // date in the params would give 01:30.
    await until(() => expect(screen.getByTestId('checkin-time')).toHaveTextContent(/^25:30/), { step: 50 });
    await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
  });

  test('an unreadable list of today does not block the search: none running, the recorder is stopped', async () => {
    // Day lists lie in a folder for each year, named by the first four characters of the key: a
    // key YYYY-MM-DD gives order/YYYY/YYYY-MM-DD.txt.
    fs.mkdirSync(`${testDocumentDirectory()}/order/${dayKey(0).slice(0, 4)}`, { recursive: true });
    fs.writeFileSync(`${testDocumentDirectory()}/order/${dayKey(0).slice(0, 4)}/${dayKey(0)}.txt`, '');
    // Started by hand, so that the recorder is running when the screen opens; otherwise the wait
    // for it to be stopped would pass without the screen doing anything.
    GPSRecord.start();
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(fakeGPSRecord.isRecording()).toBe(false));
    await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
    expect(currentRoute()).toBe('LandingView');
    expect(pendingDialogs()).toEqual([]);
  });
});

describe('orders the back-end stopped listing', () => {
  test('kept a day unlisted, the driver is told in Chinese; "稍後" keeps it, "知道了" lets it go and its report stops waiting', async () => {
    const store = new OrderFileStorageService();
    const date = dayKey(-2);
    // 25 hours lies just past the limit of one day. Order 7104 is marked as unlisted from this
    // moment, so it must not be asked about yet.
    const since = dayjs().subtract(25, 'hour').format('YYYY-MM-DD HH:mm:ss');
    // Three stored things have to agree: the orders in their day list, the index of unlisted
    // orders, and the outbox. The seq of each outbox entry equals the one in its order's
    // appPending, 4 for 7103 and 5 for 7104, and nextSeq continues at 6.
    await store.setByDate(date, [
      fakeOrder({ id: 7103, orderDate: date, appDriverPayParking: '77', appPending: { seq: 4, submit: false, savedAt: since }, appUnlisted: { since } }),
      fakeOrder({ id: 7104, orderDate: date, appPending: { seq: 5, submit: false, savedAt: since }, appUnlisted: { since: dayjs().format('YYYY-MM-DD HH:mm:ss') } }),
    ]);
    await store.setUnlisted([
      { id: 7103, date },
      { id: 7104, date },
    ]);
    await store.setOutbox({ nextSeq: 6, waiting: [{ seq: 4, date, id: 7103 }, { seq: 5, date, id: 7104 }] });
    // Sending a report is dropped so that both go on waiting. If they could be sent, the outbox
    // would empty by itself and show nothing about the driver's choice.
    backEnd.current.script = (req) => (req.url === '/DriverMobileOrder/Complete3' ? 'drop' : answers({ '/DriverMobileOrder/getDayOff': days })(req));
    await openLanding();
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['柯打已不在列表上']));
    // Only the one unlisted for more than a day.
    expect(pendingDialogs()[0].message).toMatch(/^柯打 7103（.+）已不在公司的柯打列表上，公司已超過一天未有列出此柯打。手機上的報告及行程記錄仍然保留/);
    fireEvent.press(screen.getByText('稍後'));
    // Gives a wrong removal time to happen before the outbox is read.
    await idle(200, 50);
    expect((await store.getOutbox()).waiting.map((e) => e.id)).toEqual([7103, 7104]);

    // Putting the question off is not stored as an answer, so the next refresh asks again.
    pullTwice();
    await until(() => expect(pendingDialogs()).toHaveLength(1), { step: 50 });
    fireEvent.press(screen.getByText('知道了'));
    // Reading the outbox is asynchronous, so the wait is a plain loop: at most 100 rounds, left as
    // soon as one entry or none remains. If the rounds run out, the expectation below fails.
    for (let i = 0; i < 100 && (await store.getOutbox()).waiting.length > 1; i++) await idle(5, 50);
    expect((await store.getOutbox()).waiting.map((e) => e.id)).toEqual([7104]);
    // Letting the order go ends the sending, not the record: the parking value 77 stays in the day
    // list, and the first since is kept beside the acknowledgement.
    expect((await store.getByDate(date))?.[0]).toMatchObject({ appDriverPayParking: '77', appUnlisted: { since, acknowledged: true } });
  });
});

describe('rest-day confirmation from the card mark', () => {
  test('an unconfirmed rest day asks "確定放假?"; "是" sends its date and reloads, "否" sends nothing', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(2), orderCount: 0, mixStatus: 'rest', isAllConfirm: false })];
    await openLanding();
    // A function, not a stored element, because the card is drawn again between the presses and
    // the button is gone once the day is confirmed.
    const mark = () => screen.getByRole('button', { name: '確定放假' });
    const confirms = () => backEnd.current.requests.filter((r) => r.url === '/DriverMobileOrder/confirmDayOff');

    fireEvent.press(mark());
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['確定放假?']));
    fireEvent.press(screen.getByText('否'));
    // Nothing is expected to happen after 否, so the test has to let some time pass before the
    // absence of a request means anything.
    await idle(200, 50);
    expect(confirms()).toEqual([]);

    fireEvent.press(mark());
    await until(() => expect(pendingDialogs()).toHaveLength(1));
    // Changed before 是 is pressed, so that the reload following the confirmation already finds the
    // confirmed day.
    days = [{ ...days[0], isAllConfirm: true }];
    fireEvent.press(screen.getByText('是'));
    await until(() => expect(confirms()).toHaveLength(1));
    expect(confirms()[0].parts.map((p) => [p.name, p.value])).toEqual([['date', dayKey(2)]]);
    // The mark is looked for inside the card this time: once the day is confirmed it has no action
    // and is drawn as part of the card.
    await until(() => expect(within(card(dayKey(2))).queryByTestId('day-mark-check')).toBeTruthy(), { step: 50 });
    expect(card(dayKey(2)).props.style.backgroundColor).toBe('#e53935');
  });

  // The two ways a mark can be without an action: the rest is already confirmed, or the day is not
  // a rest day.
  test.each([
    ['a confirmed rest day', { mixStatus: 'rest', isAllConfirm: true }, 'day-mark-check'],
    ['an unconfirmed working day', { mixStatus: 'dispatched', isAllConfirm: false }, 'day-mark-close'],
  ])('the mark of %s has no action of its own: pressing it opens that day', async (_n, fields, markId) => {
    days = [fakeDaySummary(fields)];
    await openLanding();
    // The mark has no handler here, so the press has to reach the card around it.
    await pressInAct(within(card(dayKey(0))).getByTestId(markId));
    expect(pendingDialogs()).toEqual([]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'OrderListView', params: { date: dayKey(0) } });
    // Lets the opened list finish its first load, so that no request is under way when the test
    // ends.
    await listLoaded();
  });
});

test('the header carries the notifications icon, which opens the notification list; the push token is sent', async () => {
  // Kept before the screen opens, since the token is expected to be sent in the course of opening
  // it.
  keepPushToken('google', 'push-tok-1');
  await openLanding();
  await until(() => expect(backEnd.current.requests.map((r) => r.url)).toContain('/DriverMobilePushMessage/AddPushToken'));
  const sent = backEnd.current.requests.find((r) => r.url === '/DriverMobilePushMessage/AddPushToken')!;
  expect(sent.parts.map((p) => [p.name, p.value])).toEqual([
    ['token', 'push-tok-1'],
    ['os', 'ios'],
  ]);
  fireEvent.press(screen.getByTestId('landing-notifications'));
  expect(currentRoute()).toBe('NotificationView');
});

describe('reports still to do', () => {
  // Start and end times of a trip begun and finished on one day, given as days from today; an
  // ended trip whose report is not submitted belongs in the rows.
  const ended = (day: number, from: string, to: string) => ({ appRecordStartTime: `${dayKey(day)} ${from}`, appRecordEndTime: `${dayKey(day)} ${to}` });
  const rowState = (id: number) => screen.getByTestId(`report-state-${id}`).props.children;
  // The query form gives an empty list when no row is there instead of throwing, so a wait can ask
  // again.
  const rowIds = () => screen.queryAllByTestId(/^report-row-/).map((r) => r.props.testID);

  test('offline, from the stored lists and the outbox: each order that asks something, oldest day first, saying which', async () => {
    const store = new OrderFileStorageService();
    // Only 601 asks for something: 602 is already submitted, and 606 was started but has not
    // ended.
    await store.setByDate(dayKey(-9), [
      fakeOrder({ id: 601, orderDate: dayKey(-9), ...ended(-9, '09:00:00', '12:00:00') }),
      fakeOrder({ id: 602, orderDate: dayKey(-9), ...ended(-9, '13:00:00', '15:00:00'), isSubmitExtraPayment: true }),
      fakeOrder({ id: 606, orderDate: dayKey(-9), appRecordStartTime: `${dayKey(-9)} 16:00:00` }),
    ]);
    // 603 waits to be sent, 604 was refused, and 605 was refused but put aside, which makes it
    // plainly unsubmitted again. 607 was not started. 609 is unlisted but still open, while 610
    // has been let go and drops out.
    await store.setByDate(dayKey(-1), [
      fakeOrder({ id: 603, orderDate: dayKey(-1), appPending: { seq: 1, submit: false, savedAt: `${dayKey(-1)} 18:00:00` } }),
      fakeOrder({ id: 604, orderDate: dayKey(-1), ...ended(-1, '08:00:00', '10:00:00'), appRefused: { seq: 2, submit: true, message: '人數格式不正確', shown: true } }),
      fakeOrder({ id: 605, orderDate: dayKey(-1), ...ended(-1, '11:00:00', '12:00:00'), appRefused: { seq: 3, submit: true, message: '人數格式不正確', acknowledged: true } }),
      fakeOrder({ id: 607, orderDate: dayKey(-1) }),
      // Kept by the phone after the back-end stopped listing them: listed while their work waits.
      fakeOrder({ id: 609, orderDate: dayKey(-1), ...ended(-1, '16:00:00', '17:00:00'), appUnlisted: { since: `${dayKey(-1)} 18:00:00` } }),
      fakeOrder({ id: 610, orderDate: dayKey(-1), ...ended(-1, '18:00:00', '19:00:00'), appUnlisted: { since: `${dayKey(-1)} 18:00:00`, acknowledged: true } }),
    ]);
    // A report whose order no stored list holds any more still waits to go.
    await store.setOutbox({ nextSeq: 10, waiting: [{ seq: 1, date: dayKey(-1), id: 603 }, { seq: 9, date: dayKey(-2), id: 608 }] });
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(screen.getByTestId('landing-offline')).toBeTruthy(), { step: 50 });
    await until(() => expect(rowIds()).toHaveLength(6), { step: 50 });
    // The days run -9, -2, -1, which puts 608 between 601 and 603 though only the outbox knows of
    // it. Within one day the rows follow the stored list.
    expect(rowIds()).toEqual(['report-row-601', 'report-row-608', 'report-row-603', 'report-row-604', 'report-row-605', 'report-row-609']);
    // 604 stays refused although its refusal has been shown: shown only stops the alert from
    // repeating, and it takes acknowledged, as in 605, to clear the state.
    expect([601, 608, 603, 604, 605, 609].map(rowState)).toEqual(['未提交', '待上傳', '待上傳', '公司未接受', '未提交', '未提交']);
    // There is no stored order to take a route or guide from, so the row falls back to the number.
    expect(screen.getByTestId('report-row-608')).toHaveTextContent(/柯打 608/);
  });

  test('a night order ended after midnight, in a day list the cards no longer show, opens its trip screen and from there its report', async () => {
    // Started at 23:36 and ended at midnight exactly, so its two recorded times fall on different
    // dates, while the order is stored only under the earlier one.
    const night = fakeOrder({
      id: 503,
      orderDate: dayKey(0),
      startTime: '01:30',
      endTime: '03:00',
      route: '蘭桂坊 → 將軍澳',
      driverStatus: 'confirm',
      appRecordStartTime: `${dayKey(-1)} 23:36:00`,
      appRecordEndTime: `${dayKey(0)} 00:00:00`,
    });
    await new OrderFileStorageService().setByDate(dayKey(-1), [night]);
    // The cards cover today and the two days after it, so the list of yesterday can be reached
    // through the report row alone.
    days = [0, 1, 2].map((i) => fakeDaySummary({ orderDate: dayKey(i) }));
    await openLanding();
    const row = screen.getByTestId('report-row-503');
    // Both times are told from yesterday's list: 01:30 becomes 25:30 and 03:00 becomes 27:00.
    expect(row).toHaveTextContent(/25:30 - 27:00/);
    expect(rowState(503)).toBe('未提交');
    await pressInAct(row);
    // The row passes on the list's date, not the order's own, which is why the trip screen below
    // shows the same 25:30 - 27:00.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CheckInView', params: { item: { id: 503 }, date: dayKey(-1) } });
    await until(() => expect(screen.getByTestId('checkin-time')).toHaveTextContent('25:30 - 27:00'), { step: 50 });
    await pressInAct(screen.getByTestId('checkin-extra'));
    expect(currentRoute()).toBe('ExtraPaymentView');
    await until(() => expect(screen.getByTestId('extra-submit')).toBeTruthy(), { step: 50 });
  });

  test('a report sent meanwhile leaves the rows when the outbox tells of it', async () => {
    const store = new OrderFileStorageService();
    await store.setByDate(dayKey(0), [fakeOrder({ id: 611, ...ended(0, '09:00:00', '10:00:00'), appPending: { seq: 1, submit: true, savedAt: `${dayKey(0)} 10:05:00` } })]);
    // The entry carries the same seq, date and id as the pending mark on the order, so the answer
    // to it can be matched to the stored report.
    await store.setOutbox({ nextSeq: 2, waiting: [{ seq: 1, date: dayKey(0), id: 611 }] });
    backEnd.current.script = (req) =>
      answers({ '/DriverMobileOrder/getDayOff': days, '/DriverMobileOrder/Complete3': { id: 611, isSubmitExtraPayment: true } })(req);
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(backEnd.current.requests.map((r) => r.url)).toContain('/DriverMobileOrder/Complete3'), { step: 50 });
    // No pull and no return to the screen comes before this: the row has to go because of the
    // outbox alone.
    await until(() => expect(screen.queryByTestId('landing-reports')).toBeNull(), { step: 50 });
    // The two waits left let the first load run to its end before the app is closed.
    await until(() => expect(dayOffCalls()).toBe(1), { step: 50 });
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
  });
});

describe('the offline line follows the connection', () => {
  test('gone within a few seconds of the back-end answering a request, with the fresh copy shown', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(0), orderCount: 7 })];
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(screen.getByTestId('landing-offline')).toBeTruthy(), { step: 50 });
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // The count goes from 7 to 8, so the card below can only come from the new answer.
    backEnd.current.script = (req) => answers({ '/DriverMobileOrder/getDayOff': [{ ...days[0], orderCount: 8 }] })(req);
    // Some other request gets through (the outbox, a sign-out): the screen asks again at once.
    await act(() => new ApiChangeOrder().confirmDayOff(dayKey(5)));
    await until(() => expect(screen.queryByTestId('landing-offline')).toBeNull(), { atLeastMs: 3000 });
    expect(within(card(dayKey(0))).getByText(/^柯打數量：/)).toHaveTextContent('柯打數量：8');
  });

  test('with nothing else asking, the screen tries again by itself', async () => {
    days = [fakeDaySummary({ orderDate: dayKey(0) })];
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'LandingView' }));
    await until(() => expect(screen.getByTestId('landing-offline')).toBeTruthy(), { step: 50 });
    // The back-end answers again, but no request is made here to reveal it; only the screen's own
    // retry can find out.
    backEnd.current.script = (req) => answers({ '/DriverMobileOrder/getDayOff': days })(req);
    // Uses the app's own constant, so the test keeps step when the interval is changed.
    await advance(TRY_AGAIN_MS);
    await until(() => expect(screen.queryByTestId('landing-offline')).toBeNull(), { step: 50 });
  });
});
