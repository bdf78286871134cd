/*
 * Drives the check-in screen inside the app's own driver stack, against day lists and track files
 * on disk, a fake GPS recorder and fake permissions. A test usually writes an order to the store,
 * opens the screen with it, presses buttons, answers the dialogs and then reads back what the
 * screen shows, what the files hold and which route is current. The files and the fake permissions
 * are shared state, so what a test writes before `open` is what the first load sees, and what it
 * writes afterwards plays the part of a change made elsewhere. A press goes on after its event, so
 * results are read only once the overlay is gone.
 */
import fs from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { config } from '../../app/config';
import { DateFormatter } from '../../app/DateFormatter';
import type { Order } from '../../api/OrderTypes';
import { GPSRecord } from '../../native/GPSRecord';
import { fakeGPSRecord } from '../../native/GPSRecord/fake';
import { navigationRef } from '../../navigation/RootNavigation';
import { DEFAULT_OK_TEXT, pendingDialogs } from '../../platform/dialog/index.web';
import { fakePermissions } from '../../platform/permissions/fake';
import { GPSService } from '../../services/GPSService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { dayKey, fakeOrder } from '../../test/factories';
import { advance, closeApp, currentRoute, driverStack, freshPhone, idle, renderApp, signInTestDriver, until } from '../../test/renderApp';
import { FIRST_FIX_WAIT_MS, LOCATION_CHECK_MS } from './useLocationState';
import { GO_TO_RUNNING } from './useCheckIn';
import { amountsText, formatAmount } from './checkInFields';
import { orderListLock } from '../../app/orderListLock';

/**
 * Fixed when the module loads, because the `test.each` tables below use it before any `beforeEach`
 * has run.
 */
const TODAY = dayKey(0);
const store = () => new OrderFileStorageService();
// Reads run under act: the screen's own work may go on meanwhile.
const stored = (date: string, id: number) => act(async () => (await store().getByDate(date))?.find((o) => o.id === id));
/**
 * Gives a plain string only while the element has one text child; text mixed with expressions
 * would come back as an array and fail `toBe`. `getByTestId` throws when nothing or more than one
 * element matches.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Tests compare the whole array, so `[title]` also proves that no second dialog is waiting, and
 * `[]` that none is.
 */
const titles = () => pendingDialogs().map((d) => d.title);
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * The result follows the order of this list, not the layout: a running trip gives
 * `['checkin-extra', 'checkin-complete']`. `queryByTestId` returns null for a button that is not
 * there, where `getByTestId` would throw.
 */
const shownButtons = () => ['checkin-extra', 'checkin-start', 'checkin-complete'].filter((id) => screen.queryByTestId(id));
/**
 * Where the track lies while it is being recorded. Completing a trip moves it to a place of the
 * order's own, which `getGpsFilePath` finds.
 */
const gpsFile = () => new GPSService().getFilePath();
const dayListFile = (date: string) => OrderFileStorageService.generateFolderAndPath(date);

// Jest lifts this call above the imports, so the screen already gets the fake when it loads.
// `requireActual` hands out the same module that the import of `fakePermissions` reaches, so a
// change made in a test is seen by the screen.
jest.mock('../../platform/permissions', () => jest.requireActual('../../platform/permissions/fake'));

// `fakePermissions` is one object for the whole run and some tests write to it, so it is reset
// before each test. With `asks` false and nothing else set, a running trip shows 正在等候定位…, which is
// the starting point for the location table further down.
beforeEach(async () => {
  await freshPhone();
  signInTestDriver();
  fakePermissions.reset();
  fakePermissions.asks = false;
});
afterEach(closeApp);

/** Opens the check-in screen on the order and waits for its first load. */
async function open(item: Order, params: { date?: string; isHistory?: boolean } = { date: TODAY, isHistory: false }) {
  // Params that are given replace the default as a whole: `{ isHistory: true }` leaves `date`
  // undefined, and `{ date }` leaves `isHistory` undefined.
  renderApp(driverStack({ name: 'CheckInView', params: { item, ...params } }));
  await until(() => expect(screen.getByTestId('checkin-time')).toBeTruthy());
  // The load has to be over before the location is waited for: the trip buttons come only with the
  // loaded order, and `locationLooked` takes a missing 完成 button to mean that no trip is running.
  await until(() => expect(overlayShown()).toBe(false));
  await locationLooked();
}

/**
 * A running trip's screen looks at the location as it shows (real file work): waits for that look's line,
 * so that it never lands after the test has moved on.
 */
async function locationLooked() {
  // 完成 is offered only for a running trip. Without one no location line appears, and waiting for
  // it would fail the test.
  if (!screen.queryByTestId('checkin-complete')) return;
  await until(() => expect(screen.getByTestId('checkin-location')).toBeTruthy());
}

/** Presses a button; the press runs on after the event, so its first steps happen inside act too. */
async function press(testID: string) {
  // Returns while the press is still under way, as a rule with its question on the screen; callers
  // go on with `answer` and then `settle`.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Waits for the dialog with this title and presses one of its buttons. */
async function answer(title: string, button: string) {
  // The title must be the only one pending, so an unexpected extra dialog fails here instead of
  // being passed over. The button is found by its label: 是 has the testID `dialog-button-是`.
  await until(() => expect(titles()).toEqual([title]));
  fireEvent.press(screen.getByTestId(`dialog-button-${button}`));
}

/** Lets a press run to its end, recorder waits included. */
async function settle() {
  // The overlay is already up while the question is asked and stays until the press is done, so
  // its going marks the end. The location comes second, because a press on 開始 may only now have
  // made the trip a running one.
  await until(() => expect(overlayShown()).toBe(false), { step: 100 });
  await locationLooked();
}

describe('what the screen shows', () => {
  // An order dated one day after its list counts its hours on from the list's day: 01:30 + 24 =
  // 25:30 and 03:00 + 24 = 27:00. The second line then gives the order's own date with the plain
  // times. When both dates agree nothing is shifted, and the date stands alone.
  test.each([
    ['an after-midnight order listed the day before', dayKey(1), TODAY, '25:30 - 27:00', `${dayKey(1)} (01:30 - 03:00)`],
    ['an order opened from its own date', TODAY, TODAY, '01:30 - 03:00', TODAY],
  ])('%s', async (_n, orderDate, listDate, first, second) => {
    await open(fakeOrder({ orderDate, startTime: '01:30', endTime: '03:00' }), { date: listDate, isHistory: false });
    expect(text('checkin-time')).toBe(first);
    expect(text('checkin-date')).toBe(second);
    // The title carries the day of the list the order was opened from, even where the order itself
    // is dated the day after.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: DateFormatter.formatChinese(listDate) });
  });

  // Undefined, null and the empty string all count as no time. A missing start reads 時間未定, a
  // missing end drops its dash as well, and a time that is there still moves by 24 hours: 12:00
  // becomes 36:00, 09:00 becomes 33:00.
  test.each([
    [undefined, undefined, '時間未定'],
    [null, '12:00', '時間未定 - 36:00'],
    ['', '', '時間未定'],
    ['09:00', null, '33:00'],
  ])('start %p, end %p after midnight: the first line reads %p, nothing stray on either', async (startTime, endTime, first) => {
    await open(fakeOrder({ orderDate: dayKey(1), startTime, endTime } as Order), { date: TODAY });
    expect(text('checkin-time')).toBe(first);
    expect(text('checkin-date')).toMatch(new RegExp(`^${dayKey(1)}( \\(.*\\))?$`));
    // Both lines are checked as one string for the marks a missing time could leave: the words
    // undefined or null, "( - 03:00)", "(01:30 - )" or a leading dash.
    expect(`${text('checkin-time')} ${text('checkin-date')}`).not.toMatch(/undefined|null|\( - |- \)|^ - /);
  });

  // Zero counts as not set, also as the text '0', but a small amount that only rounds to zero
  // still shows as $0.0, without a minus sign: -0.04 gives $0.0. Halves round up although 1.45 is
  // stored as slightly less, so `toFixed(1)` alone would give 1.4. 1e-7 turns into text with an
  // exponent, which must not leak through. Text that is no number is shown unchanged.
  test.each([
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['0', ''],
    [1000, '$1,000.0'],
    [85.5, '$85.5'],
    ['1234567.25', '$1,234,567.3'],
    [1.45, '$1.5'],
    [0.05, '$0.1'],
    [-1234.56, '-$1,234.6'],
    [-0.04, '$0.0'],
    [1e-7, '$0.0'],
    ['12a', '12a'],
  ])('an amount of %p shows as %p', (amount, shown) => {
    expect(formatAmount(amount)).toBe(shown);
  });

  // The four amounts cover a number, a zero, a numeric string and null. Zero and null leave their
  // label with nothing after it, so the block keeps its four lines.
  test('the detail blocks and the amounts block, each label alone when its amount is not set', async () => {
    const order = fakeOrder({
      tourGuide: '導遊甲',
      route: '機場 → 尖沙咀',
      driverRemark: '早到十分鐘',
      contactPerson: '陳先生 91234567',
      licenceNumber: 'AB1234',
      driverPayWage: 1000,
      driverWage2: 0,
      driverGetWage: '85.5',
      driverGetCash: null,
    });
    await open(order);
    expect([text('checkin-tour-guide'), text('checkin-route'), text('checkin-remark'), text('checkin-contact'), text('checkin-licence')]).toEqual([
      '導遊甲',
      '機場 → 尖沙咀',
      '早到十分鐘',
      '陳先生 91234567',
      'AB1234',
    ]);
    expect(text('checkin-amounts')).toBe('人工：$1,000.0\n附加人工：\n即收：$85.5\n代收現金：\n');
    // Called directly to cover undefined in all four fields. Each line ends in a line break, the
    // last one too.
    expect(amountsText({ driverPayWage: undefined, driverWage2: undefined, driverGetWage: undefined, driverGetCash: undefined })).toBe(
      '人工：\n附加人工：\n即收：\n代收現金：\n',
    );
  });
});

describe('the button bar', () => {
  // The inset is added to the bar's own padding: 8 + 48 = 56 at the foot. With no inset given, the
  // foot keeps the plain 8.
  test.each([
    ['with no system bar over the foot', undefined, 8],
    ['above the three-button navigation bar', 48, 56],
  ])('%s keeps its buttons clear of it', async (_what, bottomInset, paddingBottom) => {
    // Rendered here and not through `open`, which has no way to pass a `bottomInset`.
    renderApp(driverStack({ name: 'CheckInView', params: { item: fakeOrder(), date: TODAY, isHistory: false } }), { bottomInset });
    await until(() => expect(screen.getByTestId('checkin-start')).toBeTruthy());
    // The style may be a nested array; flattening gives the values that finally apply, with
    // `paddingBottom` winning over `padding` at the foot.
    expect(StyleSheet.flatten(screen.getByTestId('checkin-bar').props.style)).toMatchObject({ padding: 8, paddingBottom });
  });
});

describe('loading', () => {
  test.each([
    ['the stored copy wins over the passed order', true, '新路線', ['checkin-extra', 'checkin-complete']],
    ['an order not in the store shows as passed in', false, '舊路線', ['checkin-extra', 'checkin-start']],
  ])('%s', async (_n, isStored, route, buttons) => {
    // The passed order and the stored one share the id 5 but differ in their route, so the text
    // tells which was used. The stored copy also has a start time, so 完成 shows that the buttons
    // follow it too.
    const passed = fakeOrder({ id: 5, route: '舊路線' });
    if (isStored) await store().setByDate(TODAY, [{ ...passed, route: '新路線', appRecordStartTime: `${TODAY} 08:00:00` }]);
    await open(passed);
    expect(text('checkin-route')).toBe(route);
    expect(shownButtons()).toEqual(buttons);
  });

  test('no trip button before the first load, "柯打資料" as title meanwhile', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called, the
    // order list's lock stays taken and the screen's first load cannot get at the list.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: this promise settles only after `release`, so waiting for it here would hang
    // the test.
    void orderListLock.acquire(config.LOCK_ORDER_LIST, async () => held);
    renderApp(driverStack({ name: 'CheckInView', params: { item: fakeOrder(), date: TODAY, isHistory: false } }));
    await idle(50);
    expect(shownButtons()).toEqual(['checkin-extra']);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '柯打資料' });
    release();
    await until(() => expect(shownButtons()).toEqual(['checkin-extra', 'checkin-start']));
  });

  // The store holds the same id with another route, so 舊路線 on the screen proves that a history
  // view does not take the stored copy.
  test('a history view shows the passed order as it is and offers no trip button, whatever its state', async () => {
    const passed = fakeOrder({ id: 7, route: '舊路線' });
    await store().setByDate(TODAY, [{ ...passed, route: '新路線' }]);
    await open(passed, { date: TODAY, isHistory: true });
    expect(text('checkin-route')).toBe('舊路線');
    expect(shownButtons()).toEqual(['checkin-extra']);
  });

  test('an unreadable day list counts as missing: the order shows as passed in, with no alert', async () => {
    const { path, folder } = dayListFile(TODAY);
    fs.mkdirSync(folder, { recursive: true });
    // The JSON breaks off inside a string, as after an interrupted write, so parsing it fails. The
    // folder is made first because no `setByDate` has run in this test.
    fs.writeFileSync(path, '[{"id": 7, "route": "新');
    await open(fakeOrder({ id: 7, route: '舊路線' }));
    expect(text('checkin-route')).toBe('舊路線');
    expect(titles()).toEqual([]);
  });

  // The screen itself has loaded 新路線 by now, yet the route params carry 舊路線: the report is handed
  // the order this screen was given, not the copy it loaded.
  test('"開支資料" opens the report with the order as passed in and isHistory', async () => {
    const passed = fakeOrder({ id: 8, route: '舊路線' });
    await store().setByDate(TODAY, [{ ...passed, route: '新路線' }]);
    await open(passed);
    await press('checkin-extra');
    await until(() => expect(overlayShown()).toBe(false));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'ExtraPaymentView', params: { item: { id: 8, route: '舊路線' }, isHistory: false } });
  });
});

describe('the trip state in words', () => {
  const yesterday = dayKey(-1);
  // `Number` drops leading zeros, as the screen does in its dates: a month of '03' reads 3月.
  const [, m, d] = yesterday.split('-').map(Number);
  const ENDED = { appRecordStartTime: `${TODAY} 08:02:00`, appRecordEndTime: `${TODAY} 10:58:00` };

  // The order is dated today but sits in yesterday's list, and stamps are measured against the
  // list's day. The start at 23:36 falls on that day and shows the time alone; the end at 00:00
  // falls on the next, so its month and day come first.
  test("a night order of yesterday's list ended after midnight: the end carries its day, the start, of the list's day, none", async () => {
    const order = fakeOrder({ id: 69, orderDate: TODAY, startTime: '01:30', appRecordStartTime: `${yesterday} 23:36:00` });
    await store().setByDate(yesterday, [order]);
    await open(order, { date: yesterday, isHistory: false });
    expect(text('checkin-trip-line')).toBe('行程記錄中 · 開始 23:36');
    const [, tm, td] = TODAY.split('-').map(Number);
    // Written behind the open screen, which still holds the order without an end. Only the way to
    // the report and back makes it read the list again.
    await store().setByDate(yesterday, [{ ...order, appRecordEndTime: `${TODAY} 00:00:00` }]);
    // Back from another screen, it reads the order again.
    await press('checkin-extra');
    await until(() => expect(overlayShown()).toBe(false));
    act(() => navigationRef.goBack());
    await until(() => expect(text('checkin-trip-line')).toBe(`行程已完成 · ${tm}月${td}日 00:00`));
    await until(() => expect(overlayShown()).toBe(false));
  });

  // Once the trip has ended, the second line follows the report: still to be done, submitted,
  // approved, kept on the phone or refused. A kept submit and a kept save read differently,
  // because after a save the driver still has to submit. A refusal with `acknowledged` set no
  // longer shows, so the line is the same as for a plain ended trip.
  test.each([
    ['not started', {}, '未開始行程', '出發時按「開始」'],
    ['running', { appRecordStartTime: `${TODAY} 08:02:00` }, '行程記錄中 · 開始 08:02', '到達後按「完成」'],
    ['running since the evening before', { appRecordStartTime: `${yesterday} 23:50:00` }, `行程記錄中 · 開始 ${m}月${d}日 23:50`, '到達後按「完成」'],
    ['ended', { appRecordStartTime: `${TODAY} 08:02:00`, appRecordEndTime: `${TODAY} 10:58:00` }, '行程已完成 · 10:58', '下一步：按「開支資料」填寫及提交報告'],
    ['ended and reported', { appRecordStartTime: `${TODAY} 08:02:00`, appRecordEndTime: `${TODAY} 10:58:00`, isSubmitExtraPayment: true }, '行程已完成 · 10:58', '報告已提交'],
    ['reported and approved', { ...ENDED, isSubmitExtraPayment: true, isApprove: true }, '行程已完成 · 10:58', '報告已提交 · 公司已批核'],
    ['a submit kept on the phone', { ...ENDED, appPending: { seq: 1, submit: true, savedAt: `${TODAY} 11:00:00` } }, '行程已完成 · 10:58', '提交已保存在手機，待上傳：連上網絡後會自動送出'],
    ['a save kept on the phone', { ...ENDED, appPending: { seq: 1, submit: false, savedAt: `${TODAY} 11:00:00` } }, '行程已完成 · 10:58', '報告已保存在手機，待上傳；仍需按「開支資料」提交'],
    ['refused by the back-end', { ...ENDED, appRefused: { seq: 1, submit: true, message: '人數格式不正確' } }, '行程已完成 · 10:58', '公司未接受報告：人數格式不正確'],
    ['a refusal put aside', { ...ENDED, appRefused: { seq: 1, submit: true, message: '人數格式不正確', acknowledged: true } }, '行程已完成 · 10:58', '下一步：按「開支資料」填寫及提交報告'],
  ])('%s', async (_n, fields, line, next) => {
    const order = fakeOrder({ id: 70, ...fields });
    await store().setByDate(TODAY, [order]);
    await open(order);
    expect(text('checkin-trip-line')).toBe(line);
    expect(text('checkin-next')).toBe(next);
  });

  // The order has a start stamp, which outside a history view would bring up the state bar.
  test('a history view says nothing of a trip', async () => {
    await open(fakeOrder({ id: 71, appRecordStartTime: `${TODAY} 08:02:00` }), { isHistory: true });
    expect(screen.queryByTestId('checkin-trip-state')).toBeNull();
  });

  test('開始 → 是: the line turns to recording with its start time and the location recorded; 完成 → 是: ended, 開支資料 next', async () => {
    const order = fakeOrder({ id: 72 });
    await store().setByDate(TODAY, [order]);
    await open(order);
    expect(screen.queryByTestId('checkin-location')).toBeNull();
    await press('checkin-start');
    await answer('開始行程?', '是');
    await settle();
    // The stamp comes from the clock during the press, so the expected text is built from the
    // stored value. Characters 11 to 15 of "YYYY-MM-DD HH:MM:SS" are the hours and minutes.
    const start = (await stored(TODAY, 72))!.appRecordStartTime!;
    await until(() => expect(text('checkin-trip-line')).toBe(`行程記錄中 · 開始 ${start.slice(11, 16)}`));
    // The recorder's writing has to be done before the clock moves on by `LOCATION_CHECK_MS`: the
    // screen's next look at the location is what turns the line to 正在記錄位置.
    await fakeGPSRecord.flush();
    await advance(LOCATION_CHECK_MS);
    await until(() => expect(text('checkin-location')).toBe('正在記錄位置'));
    await press('checkin-complete');
    await answer('結束行程?', '是');
    await settle();
    const end = (await stored(TODAY, 72))!.appRecordEndTime!;
    await until(() => expect(text('checkin-trip-line')).toBe(`行程已完成 · ${end.slice(11, 16)}`));
    expect(text('checkin-next')).toBe('下一步：按「開支資料」填寫及提交報告');
    expect(screen.queryByTestId('checkin-location')).toBeNull();
    expect(shownButtons()).toEqual(['checkin-extra']);
  });

  // Each row is laid over the state set in `beforeEach`, so `{}` means no asking and no fix. The
  // wait separates two rows with equal permissions: at 0 the screen is still waiting for a fix,
  // after `FIRST_FIX_WAIT_MS` it asks for the location services to be switched on.
  test.each([
    ['location refused', { asks: true }, 0, '未有記錄位置：未允許使用位置'],
    ['the phone\'s location switched off', { asks: true, fine: true, servicesOn: false }, 0, '未有記錄位置：請開啟手機的定位服務'],
    ['approximate location only, no fix yet', { asks: true, coarse: true }, 0, '正在等候定位…'],
    ['no fix yet', {}, 0, '正在等候定位…'],
    ['no fix after half a minute', {}, FIRST_FIX_WAIT_MS, '未有記錄位置：請開啟手機的定位服務'],
    // In the browser: its refusal is told apart from a location that gives no fix.
    ['the browser refused the location', { asks: false, browserRefused: true }, 0, '未有記錄位置：未允許使用位置'],
    ['the browser allows it, no fix after half a minute', { asks: false, browserRefused: false }, FIRST_FIX_WAIT_MS, '未有記錄位置：請開啟手機的定位服務'],
  ])('a running trip, %s', async (_n, permissions, wait, shown) => {
    // Set before `open`, because a running trip's screen looks at the location as soon as it
    // shows.
    Object.assign(fakePermissions, permissions);
    const order = fakeOrder({ id: 73, appRecordStartTime: `${TODAY} 08:02:00` });
    await store().setByDate(TODAY, [order]);
    await open(order);
    await advance(wait);
    await until(() => expect(text('checkin-location')).toBe(shown));
  });
});

describe('"開始"', () => {
  test('asks with the overlay up, deletes an old track, records, stamps the start and then offers "完成"', async () => {
    const order = fakeOrder({ id: 10 });
    await store().setByDate(TODAY, [order]);
    // Stands for a track left by an earlier trip; if it stayed, its fixes would end up in the new
    // trip's file.
    fs.writeFileSync(gpsFile(), 'old track\n');
    await open(order);
    await press('checkin-start');
    await until(() => expect(titles()).toEqual(['開始行程?']));
    expect(overlayShown()).toBe(true);
    await answer('開始行程?', '是');
    await settle();
    await until(() => expect(shownButtons()).toEqual(['checkin-extra', 'checkin-complete']));
    expect(fakeGPSRecord.isRecording()).toBe(true);
    // Lets the recorder finish its writing, so the file read next is the new track.
    await fakeGPSRecord.flush();
    expect(fs.readFileSync(gpsFile(), 'utf8')).not.toContain('old track');
    const after = await stored(TODAY, 10);
    expect(after?.appRecordStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The start and the order's local update time are one and the same stamp, not two readings of
    // the clock.
    expect(after?.localUpdateDate).toBe(after?.appRecordStartTime);
    expect(after?.appRecordEndTime).toBeUndefined();
  });

  test.each([
    ["today's list has a running trip", 0, true],
    // One recorder: a night trip still running in yesterday's list is ended before another starts.
    ["only yesterday's list has a running trip", -1, true],
  ])('%s', async (_n, runningOffset, refused) => {
    // The offset picks the list the running trip lies in: 0 is today's, beside the order to be
    // started, and -1 is yesterday's.
    const running = fakeOrder({ id: 20, orderDate: dayKey(runningOffset), appRecordStartTime: `${dayKey(runningOffset)} 07:00:00` });
    const order = fakeOrder({ id: 21 });
    // `setByDate` writes a day's whole list, so two orders of the same day have to go in together;
    // a second call for that day would replace the first.
    await store().setByDate(dayKey(runningOffset), runningOffset === 0 ? [running, order] : [running]);
    if (runningOffset !== 0) await store().setByDate(TODAY, [order]);
    await open(order);
    await press('checkin-start');
    if (refused) {
      await until(() => expect(titles()).toEqual(['請先完成上一個行程']));
      // It says which trip runs: its list's day, its times and when it started.
      expect(pendingDialogs()[0].message).toMatch(new RegExp(`^正在進行：\\d+月\\d+日 \\(.\\) 09:00 - 12:00 尖沙咀 → 機場（(\\d+月\\d+日 )?07:00 開始）$`));
      fireEvent.press(screen.getByTestId(`dialog-button-${DEFAULT_OK_TEXT}`));
      await settle();
      expect(fakeGPSRecord.isRecording()).toBe(false);
      expect((await stored(TODAY, 21))?.appRecordStartTime).toBeUndefined();
      expect(shownButtons()).toEqual(['checkin-extra', 'checkin-start']);
    } else {
      await answer('開始行程?', '是');
      await settle();
      expect((await stored(TODAY, 21))?.appRecordStartTime).toBeTruthy();
    }
  });

  // The running order is dated today at 01:30 but lies in yesterday's list, so the message counts
  // 25:30 - 27:00. Its start at 23:36 is on the list's own day and carries no date.
  test('"請先完成上一個行程" leads to the running trip, listed under its own list\'s day', async () => {
    const running = fakeOrder({ id: 22, orderDate: TODAY, startTime: '01:30', endTime: '03:00', appRecordStartTime: `${dayKey(-1)} 23:36:00` });
    const order = fakeOrder({ id: 23 });
    await store().setByDate(dayKey(-1), [running]);
    await store().setByDate(TODAY, [order]);
    await open(order);
    await press('checkin-start');
    await until(() => expect(titles()).toEqual(['請先完成上一個行程']));
    expect(pendingDialogs()[0].message).toMatch(/ 25:30 - 27:00 尖沙咀 → 機場（23:36 開始）$/);
    fireEvent.press(screen.getByTestId(`dialog-button-${GO_TO_RUNNING}`));
    // The date passed on is the list's day, not the order's own date: under today's list order 22
    // would not be found.
    await until(() => expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CheckInView', params: { item: { id: 22 }, date: dayKey(-1) } }));
    // `getAllByTestId` accepts several matches, since one check-in screen has been opened from
    // another.
    await until(() => expect(screen.getAllByTestId('checkin-complete').length).toBeGreaterThan(0));
    await settle();
  });

  test('a start stamped meanwhile elsewhere is not overwritten', async () => {
    // Tomorrow's order: a start stamped in today's list would block the press.
    const DATE = dayKey(1);
    const order = fakeOrder({ id: 30, orderDate: DATE });
    await store().setByDate(DATE, [order]);
    await open(order, { date: DATE });
    // Comes after `open`, so the screen still offers 開始 while the list already holds a start. The
    // update has to go by the stored order, not by the screen's copy.
    await store().setByDate(DATE, [{ ...order, appRecordStartTime: `${DATE} 06:00:00` }]);
    await press('checkin-start');
    await answer('開始行程?', '是');
    await settle();
    expect((await stored(DATE, 30))?.appRecordStartTime).toBe(`${DATE} 06:00:00`);
  });

  // The order is not in the store at first, so stamping the start finds nothing to update. Once
  // the list is written, the same screen can start the trip without being opened again.
  test('a failed update shows its message, leaves "開始" offered, and a second press works', async () => {
    const order = fakeOrder({ id: 40 });
    await open(order);
    await press('checkin-start');
    await answer('開始行程?', '是');
    await until(() => expect(titles()).toEqual([expect.stringMatching(/^手機上找不到這張柯打/)]), { step: 100 });
    // The overlay goes while the message is still open, so this wait ends before OK is pressed.
    await settle();
    expect(shownButtons()).toEqual(['checkin-extra', 'checkin-start']);
    fireEvent.press(screen.getByTestId(`dialog-button-${DEFAULT_OK_TEXT}`));
    await store().setByDate(TODAY, [order]);
    await press('checkin-start');
    await answer('開始行程?', '是');
    await settle();
    await until(() => expect(shownButtons()).toEqual(['checkin-extra', 'checkin-complete']));
  });
});

describe('"完成"', () => {
  // Only the start stamp makes the trip a running one; the recorder is not started, so a track
  // exists only where a test writes one.
  const running = (id: number) => fakeOrder({ id, appRecordStartTime: `${TODAY} 08:00:00` });

  test('stops recording, files the track with the order, stamps the end and offers only "開支資料"', async () => {
    const order = running(50);
    await store().setByDate(TODAY, [order]);
    fs.writeFileSync(gpsFile(), 'fix 1\n');
    await open(order);
    await press('checkin-complete');
    await until(() => expect(titles()).toEqual(['結束行程?']));
    expect(overlayShown()).toBe(true);
    await answer('結束行程?', '是');
    await settle();
    await until(() => expect(shownButtons()).toEqual(['checkin-extra']));
    // The track is moved, not copied: the recording path is empty afterwards and the order's own
    // file has the contents.
    expect(fs.existsSync(gpsFile())).toBe(false);
    const filed = await store().getGpsFilePath(TODAY, 50);
    expect(filed && fs.readFileSync(filed, 'utf8')).toBe('fix 1\n');
    const after = await stored(TODAY, 50);
    expect(after?.appRecordStartTime).toBe(`${TODAY} 08:00:00`);
    expect(after?.appRecordEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // A trip without a track can still be ended; `getGpsFilePath` then gives null.
  test('with no track file written: the end is stamped and nothing is filed', async () => {
    const order = running(51);
    await store().setByDate(TODAY, [order]);
    await open(order);
    await press('checkin-complete');
    await answer('結束行程?', '是');
    await settle();
    expect((await stored(TODAY, 51))?.appRecordEndTime).toBeTruthy();
    expect(await store().getGpsFilePath(TODAY, 51)).toBeNull();
  });

  test('an end stamped meanwhile elsewhere (another tab) is kept, with its filed track; this recorder only stops', async () => {
    const order = running(52);
    await store().setByDate(TODAY, [order]);
    fs.writeFileSync(gpsFile(), 'fix of the first tab\n');
    // Both tabs' tracks go through the same recording path, so the first has to be filed before
    // the second is written there.
    await store().moveGPSFileFromTemp(gpsFile(), TODAY, 52);
    await open(order);
    // The end is stamped after the screen has loaded, so 完成 is still offered for a trip that is
    // already over in the store.
    await store().setByDate(TODAY, [{ ...order, appRecordEndTime: `${TODAY} 09:00:00` }]);
    GPSRecord.start();
    fs.writeFileSync(gpsFile(), 'fix of this tab\n');
    await press('checkin-complete');
    await answer('結束行程?', '是');
    await settle();
    await until(() => expect(shownButtons()).toEqual(['checkin-extra']));
    // An end that is already there is no error for the driver: no message appears, and the screen
    // simply moves on to the ended state.
    expect(titles()).toEqual([]);
    expect(fakeGPSRecord.isRecording()).toBe(false);
    expect((await stored(TODAY, 52))?.appRecordEndTime).toBe(`${TODAY} 09:00:00`);
    expect(fs.readFileSync((await store().getGpsFilePath(TODAY, 52))!, 'utf8')).toBe('fix of the first tab\n');
  });
});

// The track, the day list and the recorder are all checked, since a press on either button can
// touch each of them once it is answered with 是.
test.each([
  ['開始', 'checkin-start', '開始行程?', {}],
  ['完成', 'checkin-complete', '結束行程?', { appRecordStartTime: `${TODAY} 08:00:00` }],
])('"否" to the question of "%s" changes and records nothing', async (_n, button, question, fields) => {
  const order = fakeOrder({ id: 60, ...fields });
  await store().setByDate(TODAY, [order]);
  fs.writeFileSync(gpsFile(), 'track\n');
  await open(order);
  // Taken after `open`, so anything the load itself might write is not counted against the press.
  // The raw text is compared, which would show even a changed field that no other check looks at.
  const before = fs.readFileSync(dayListFile(TODAY).path, 'utf8');
  await press(button);
  await answer(question, '否');
  await settle();
  // Leaves time after the overlay has gone, so that a late write or a late recorder start would
  // still be caught by the checks below.
  await idle(100, 100);
  expect(fakeGPSRecord.isRecording()).toBe(false);
  expect(fs.readFileSync(gpsFile(), 'utf8')).toBe('track\n');
  expect(fs.readFileSync(dayListFile(TODAY).path, 'utf8')).toBe(before);
  expect(currentRoute()).toBe('CheckInView');
});
