/*
 * Drives the real order list screen through the app's navigator against a scripted back-end and
 * checks what the driver sees, which requests go out and what stays on the phone. Each test fills
 * `orders` and `days`, or replaces the back-end's script, before the screen is rendered, because
 * the first load starts with the first showing. `openList` then carries the load past its orders
 * and on to the day summaries; tests that need to look earlier, or that cut the network, render
 * the screen themselves. The tests share the phone's storage, the request log and the open
 * dialogs, which is why setup and `closeApp` run around each one. The last test reads navigation
 * warnings gathered while the earlier ones ran.
 */
import fs from 'node:fs';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary, Order } from '../../api/OrderTypes';
import { isRouteActionWarning } from '../../navigation/navigationWarnings';
import { navigationRef } from '../../navigation/RootNavigation';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { answers, dayKey, fakeDaySummary, fakeOrder } from '../../test/factories';
import { closeApp, collectNavigationWarnings, currentRoute, driverStack, freshPhone, idle, pullTwice, renderApp, settlesAt, until, signInTestDriver } from '../../test/renderApp';
import { realWorkSettled } from '../../test/realWork';
import { scriptedBackEnd } from '../../test/scriptedServer';

/**
 * Reached through `.current` at each use, so the helpers below read the log and the script of the
 * moment and not a copy taken when the file loaded.
 */
const backEnd = scriptedBackEnd();

// Read by the file's last test: the library warns once per message in a test file.
const navigationWarnings = collectNavigationWarnings();
/**
 * The day the tests open. An order or day summary counts as this day's own only when its
 * `orderDate` equals this key.
 */
const DATE = dayKey(0);
/**
 * What the two endpoints answer in the running test. A test reassigns them instead of changing
 * them in place.
 */
let orders: Order[];
let days: DaySummary[];

beforeEach(async () => {
  await freshPhone();
  signInTestDriver();
  orders = [];
  days = [];
  // The answer table is built anew for each request, so it picks up the arrays a test assigned
  // after this setup ran. Built once here, it would keep answering with the two empty arrays.
  backEnd.current.script = (req) =>
    answers({ '/DriverMobileOrder/GetOrder': orders, '/DriverMobileOrder/getDayOff': days })(req);
});
afterEach(closeApp);

/**
 * The query string is cut off before comparing, so a request with parameters still counts under
 * its plain path.
 */
const calls = (path: string) => backEnd.current.requests.filter((r) => r.url.split('?')[0] === path);
/**
 * One `GetOrder` request stands for one load of the day's list, so this count shows whether a
 * reload happened or was held back.
 */
const loads = () => calls('/DriverMobileOrder/GetOrder').length;
/**
 * Throws while the row is absent, which is what lets `until(() => row(7))` serve as a wait for it.
 */
const row = (id: unknown) => screen.getByTestId(`order-row-${id}`);
/**
 * The row passes its time as one ready-made string, so `children` can be compared with text such
 * as "09:00 - 12:00" directly.
 */
const timeLine = (id: unknown) => within(row(id)).getByTestId('order-time').props.children;
// Read in act: the day summaries' answer may still land on the screen meanwhile.
const storedIds = () => act(async () => (await new OrderFileStorageService().getByDate(DATE))?.map((o) => o.id));

/** Opens the order list of the date and waits for its first load (orders, then day summaries). */
async function openList(date = DATE) {
  // The day summaries are asked for only after the orders' result has been handed to the screen.
  // Seeing that request therefore proves the orders' half of the load is over, though its own
  // answer may still be on its way.
  renderApp(driverStack({ name: 'OrderListView', params: { date } }));
  await until(() => expect(calls('/DriverMobileOrder/getDayOff').length).toBeGreaterThan(0), { step: 50 });
  // The answer's write and the screen's update after it, however long a loaded machine takes.
  await act(() => realWorkSettled());
}

describe('rows', () => {
  test("the phone's copy shows at once while the back-end has not answered yet", async () => {
    // Stored before rendering: the hook reads the phone's copy only during a load that starts
    // before any download has been shown.
    await new OrderFileStorageService().setByDate(DATE, [fakeOrder({ id: 1, route: '舊路線' })]);
    // The usual script is kept for the other paths, so only the orders' request hangs and the rest
    // of the load can finish after the release.
    const normal = backEnd.current.script;
    backEnd.current.script = (req) => (req.url.startsWith('/DriverMobileOrder/GetOrder') ? 'hang' : normal(req));
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    await until(() => expect(screen.getByText('舊路線')).toBeTruthy());
    // Let the load end (it fails, the phone's copy stays) before the test does.
    backEnd.current.release();
    await until(() => expect(calls('/DriverMobileOrder/getDayOff').length).toBeGreaterThan(0), { step: 50 });
    // Leaves time for a late state update, so the check after it would notice if the failed load
    // emptied the list.
    await idle(200);
    expect(screen.getByText('舊路線')).toBeTruthy();
  });

  test('times of an order for the next day run past 24:00; without an end time only the start shows', async () => {
    orders = [
      fakeOrder({ id: 1, startTime: '09:00', endTime: '12:00' }),
      fakeOrder({ id: 2, orderDate: dayKey(1), startTime: '23:10', endTime: '01:30' }),
      fakeOrder({ id: 3, startTime: '14:00', endTime: '' }),
    ];
    await openList();
    // Order 2 belongs to the day after the one shown, so 24 hours are added to both of its times:
    // 23:10 becomes 47:10 and 01:30 becomes 25:30. Orders 1 and 3 keep theirs.
    await until(() => expect(timeLine(2)).toBe('47:10 - 25:30'));
    expect(timeLine(1)).toBe('09:00 - 12:00');
    expect(timeLine(3)).toBe('14:00');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日,星期.$/) });
  });

  // The columns are the case's name, the order's fields, the icon, the alert's text and the
  // button's accessible name. The last two differ only for a new order, where the alert asks for
  // an action while the name just says what the icon means.
  test.each([
    ['done', { isSubmitExtraPayment: true, driverStatus: 'confirm' }, 'check', '已上傳公司', '已上傳公司'],
    ['running', { appRecordStartTime: `${DATE} 08:00:00`, appRecordEndTime: null, driverStatus: 'confirm' }, 'directions-bus', '正進行行程', '正進行行程'],
    ['waiting upload', { appRecordStartTime: `${DATE} 08:00:00`, appRecordEndTime: `${DATE} 11:00:00`, driverStatus: 'confirm' }, 'cloud-upload', '請盡快上傳公司', '請盡快上傳公司'],
    ['new', { driverStatus: 'new' }, 'notifications', '請確定新柯打', '新柯打'],
  ])('a %s order shows only its icon, a button named by its meaning, whose tap alerts its text', async (_n, fields, icon, text, name) => {
    orders = [fakeOrder({ id: 7, ...fields })];
    await openList();
    await until(() => row(7));
    // Collects the icons by their common prefix, so a second icon showing beside the expected one
    // fails the test too.
    const icons = within(row(7)).queryAllByTestId(/^order-icon-/).map((e) => e.props.testID);
    expect(icons).toEqual([`order-icon-${icon}`]);
    expect(within(row(7)).getByRole('button', { name }).props.testID).toBe(`order-icon-${icon}`);
    fireEvent.press(within(row(7)).getByTestId(`order-icon-${icon}`));
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual([text]));
    // A press on an icon must not reach the row's own press, which would have opened
    // `CheckInView`.
    expect(currentRoute()).toBe('OrderListView');
  });

  test('a report kept on the phone keeps the cloud icon through a download, which says it waits to go out', async () => {
    // Only the stored order carries `appPending`; the one the back-end sends has none. The longer
    // alert text is chosen by that field, so it appears only if the download kept the phone's mark
    // on the order.
    await new OrderFileStorageService().setByDate(DATE, [fakeOrder({ id: 8, driverStatus: 'confirm', appPending: { seq: 1, submit: false, savedAt: `${DATE} 09:00:00` } })]);
    orders = [fakeOrder({ id: 8, driverStatus: 'confirm' })];
    await openList();
    await until(() => row(8));
    fireEvent.press(within(row(8)).getByTestId('order-icon-cloud-upload'));
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['報告已保存在手機，待上傳：連上網絡後會自動上傳。']));
  });

  test('left edge tells the report state; a changed time highlights the row', async () => {
    // Orders 1 and 2 show that `false` and 0 both count as not submitted, and order 4 that 1
    // counts as submitted. Order 5 changes only the time flag, so its edge must stay as it was
    // while its background changes.
    orders = [
      fakeOrder({ id: 1, isSubmitExtraPayment: false }),
      fakeOrder({ id: 2, isSubmitExtraPayment: 0 }),
      fakeOrder({ id: 3, isSubmitExtraPayment: true, isApprove: true }),
      fakeOrder({ id: 4, isSubmitExtraPayment: 1, isApprove: false }),
      fakeOrder({ id: 5, isDriverConfirmTimeChange: true }),
    ];
    await openList();
    await until(() => row(5));
    // Styles arrive as nested arrays with empty entries. They are flattened and merged in order,
    // so a later style wins as it does on screen.
    const flat = (el: { props: { style?: unknown } }) => Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean));
    const look = (id: number) => [flat(within(row(id)).getByTestId('order-edge')).backgroundColor, flat(row(id)).backgroundColor];
    expect([1, 2, 3, 4, 5].map(look)).toEqual([
      ['#E75259', '#ffffff'],
      ['#E75259', '#ffffff'],
      ['#20F1A3', '#ffffff'],
      ['#FFC131', '#ffffff'],
      ['#E75259', '#f39c12'],
    ]);
  });

  test('a row is one button read as what it shows and its report state in words', async () => {
    // Order 2 has neither end time nor guide, so its label must close up without a stray dash or
    // double space. Order 3 has both an approved report and a changed time, which fixes the order
    // in which the states are read.
    orders = [
      fakeOrder({ id: 1, startTime: '09:00', endTime: '12:00', route: '機場 → 中環', tourGuide: '導遊甲', isSubmitExtraPayment: false }),
      fakeOrder({ id: 2, startTime: '13:00', endTime: '', route: '中環 → 赤柱', tourGuide: '', isSubmitExtraPayment: true, isApprove: false }),
      fakeOrder({ id: 3, startTime: '16:00', endTime: '18:00', route: '赤柱 → 機場', tourGuide: '導遊乙', isSubmitExtraPayment: true, isApprove: true, isDriverConfirmTimeChange: true }),
    ];
    await openList();
    await until(() => row(3));
    // The row's main button comes before its icon buttons in the tree, so the first match is the
    // one that carries the whole label.
    const rowButton = (id: number) => within(row(id)).getAllByRole('button')[0].props.accessibilityLabel;
    expect([1, 2, 3].map(rowButton)).toEqual([
      '1 09:00 - 12:00 導遊甲 機場 → 中環，報告未提交',
      '2 13:00 中環 → 赤柱，報告待批核',
      '3 16:00 - 18:00 導遊乙 赤柱 → 機場，報告已批核，時間已更改',
    ]);
  });

  test('a tap on a row opens the trip screen with the date, the order and isHistory false', async () => {
    orders = [fakeOrder({ id: 9, route: '中環 → 赤柱' })];
    await openList();
    await until(() => row(9));
    // The press lands on the route's text and travels up to the row's button, as a finger on the
    // words would.
    fireEvent.press(screen.getByText('中環 → 赤柱'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CheckInView',
      params: { date: DATE, item: { id: 9, route: '中環 → 赤柱' }, isHistory: false },
    });
  });
});

describe('the end of the list', () => {
  test('with "確定" scrolls up clear of the navigation bar drawn over the foot', async () => {
    orders = [fakeOrder({ id: 1, driverStatus: 'new' })];
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }), { bottomInset: 48 });
    // The button needs both the first load and the `onCheck` route parameter, which the hook sets
    // in an effect, so it is waited for before the padding is read.
    await until(() => expect(screen.getByTestId('order-list-confirm')).toBeTruthy(), { step: 50 });
    expect(screen.getByTestId('order-list').props.contentContainerStyle).toEqual({ paddingBottom: 48 });
  });
});

describe('rest days', () => {
  test('"rest" with orderCount 0 shows only "休息"', async () => {
    orders = [];
    days = [fakeDaySummary({ orderDate: DATE, mixStatus: 'rest', orderCount: 0 })];
    await openList();
    // The rest state is known only once the day summaries are in, and until then the ordinary list
    // may show. The absence checks are meaningful only after this wait.
    await until(() => expect(screen.getByText('休息')).toBeTruthy());
    expect(screen.queryByText('確定')).toBeNull();
    expect(screen.queryByText('無相關資料')).toBeNull();
  });

  test('"rest" with orders shows the list, and "確定" confirms the rest day, not the orders', async () => {
    orders = [fakeOrder({ id: 1, driverStatus: 'confirm' }), fakeOrder({ id: 2, driverStatus: 'new' })];
    // An `orderCount` of 2 keeps the list on screen, since the rest screen needs a count that is
    // not above 0. The confirmation looks at `mixStatus` alone, so it still goes to the rest day.
    days = [fakeDaySummary({ orderDate: DATE, mixStatus: 'rest', orderCount: 2 })];
    await openList();
    await until(() => row(2));
    expect(screen.queryByText('休息')).toBeNull();
    fireEvent.press(screen.getByText('確定'));
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['確定完成']));
    // Exactly one request with the date as its single part; a second press handler or an extra
    // field would show up here.
    expect(calls('/DriverMobileOrder/confirmDayOff').map((r) => r.parts.map((p) => [p.name, p.value]))).toEqual([[['date', DATE]]]);
    expect(calls('/DriverMobileOrder/confirmOrders')).toEqual([]);
  });
});

describe('"確定"', () => {
  test('with one new order it sends every id in list order, alerts "確定完成" and reloads', async () => {
    // One order that is not yet confirmed makes the button live, yet the two confirmed ones are
    // sent as well. Ids may be numbers or strings, and both arrive as text in the form parts.
    orders = [fakeOrder({ id: 11, driverStatus: 'confirm' }), fakeOrder({ id: '12', driverStatus: 'new' }), fakeOrder({ id: 13, driverStatus: 'confirm' })];
    days = [fakeDaySummary({ orderDate: DATE, orderCount: 3 })];
    await openList();
    await until(() => row(13));
    const button = screen.getByTestId('order-list-confirm');
    expect(button).not.toHaveStyle({ backgroundColor: '#aaa' });
    fireEvent.press(button);
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['確定完成']));
    const sent = calls('/DriverMobileOrder/confirmOrders');
    expect(sent.map((r) => r.parts.filter((p) => p.name === 'orderIds').map((p) => p.value))).toEqual([['11', '12', '13']]);
    // The first load and the one after the confirmation make 2.
    await until(() => expect(loads()).toBe(2), { step: 50 });
  });

  test('with every order confirmed it is grey and does nothing', async () => {
    orders = [fakeOrder({ id: 1, driverStatus: 'confirm' }), fakeOrder({ id: 2, driverStatus: 'confirm' })];
    days = [fakeDaySummary({ orderDate: DATE, isAllConfirm: true })];
    await openList();
    await until(() => row(2));
    const button = screen.getByTestId('order-list-confirm');
    expect(button).toHaveStyle({ backgroundColor: '#aaa' });
    fireEvent.press(button);
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // request time to show before the counts are checked.
    await idle(200, 50);
    expect(calls('/DriverMobileOrder/confirmOrders')).toEqual([]);
    expect(calls('/DriverMobileOrder/confirmDayOff')).toEqual([]);
    expect(pendingDialogs()).toEqual([]);
    expect(loads()).toBe(1);
  });

  test("a refused confirmation shows the back-end's message and does not reload", async () => {
    orders = [fakeOrder({ id: 1, driverStatus: 'new' })];
    await openList();
    await until(() => row(1));
    const normal = backEnd.current.script;
    // Only the confirmation is refused. A reload would still succeed, so the count staying at 1
    // shows that none was asked for.
    backEnd.current.script = (req) =>
      req.url === '/DriverMobileOrder/confirmOrders' ? { body: JSON.stringify({ success: false, data: null, message: '柯打已取消' }) } : normal(req);
    fireEvent.press(screen.getByTestId('order-list-confirm'));
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['柯打已取消']));
    await idle(200, 50);
    // The refusal throws before the hook reaches its refresh, which is why the list is not loaded
    // again.
    expect(loads()).toBe(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('loading', () => {
  test('no network: the stored copy of the date shows, without a message', async () => {
    await new OrderFileStorageService().setByDate(DATE, [fakeOrder({ id: 21, route: '已存路線' })]);
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    await until(() => expect(screen.getByText('已存路線')).toBeTruthy(), { step: 50 });
    // The copy shows before the request fails: no message once it has.
    await act(() => realWorkSettled());
    expect(screen.getByText('已存路線')).toBeTruthy();
    expect(pendingDialogs()).toEqual([]);
  });

  test('no network and no stored copy: "無相關資料"', async () => {
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    // The empty-list text needs the first load done and the refresh ended, so its appearance also
    // proves that a load without network comes to an end.
    await until(() => expect(screen.getByText('無相關資料')).toBeTruthy(), { step: 50 });
    expect(pendingDialogs()).toEqual([]);
  });

  test('no network and an unreadable stored copy: the offline line and an empty list, no alert', async () => {
    // The service itself names the path, so the damaged file lies exactly where the screen's load
    // will look for it.
    const { path, folder } = OrderFileStorageService.generateFolderAndPath(DATE);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path, '');
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    await until(() => expect(screen.getByText('無相關資料')).toBeTruthy(), { step: 50 });
    expect(screen.getByTestId('order-list-offline')).toHaveTextContent(/^離線：/);
    expect(pendingDialogs()).toEqual([]);
  });

  test('the offline line goes within a few seconds of the back-end answering, with the fresh list shown', async () => {
    await new OrderFileStorageService().setByDate(DATE, [fakeOrder({ id: 33, route: '舊' })]);
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    await until(() => expect(screen.getByTestId('order-list-offline')).toBeTruthy(), { step: 50 });
    orders = [fakeOrder({ id: 33, route: '新' })];
    // Brings the network back after `drop` replaced the script from the setup. The new `orders`
    // must be assigned by then, as the next load shows what it finds there.
    backEnd.current.script = (req) => answers({ '/DriverMobileOrder/GetOrder': orders, '/DriverMobileOrder/getDayOff': days })(req);
    // Another request gets through: the list asks again at once.
    await act(() => new ApiChangeOrder().confirmDayOff(dayKey(5)));
    await until(() => expect(screen.queryByTestId('order-list-offline')).toBeNull(), { atLeastMs: 3000 });
    await until(() => expect(within(row(33)).getByText('新')).toBeTruthy());
  });

  test('an empty or truncated day list is repaired by the next download', async () => {
    const { path, folder } = OrderFileStorageService.generateFolderAndPath(DATE);
    fs.mkdirSync(folder, { recursive: true });
    // The JSON breaks off in the middle of a key, as after an interrupted write, and cannot be
    // parsed.
    fs.writeFileSync(path, '[{"id": 31, "rou');
    orders = [fakeOrder({ id: 31, route: '往返' })];
    await openList();
    await until(() => row(31), { step: 50 });
    expect(screen.queryByTestId('order-list-offline')).toBeNull();
    // Reads the file back through the service: the row alone would not prove that the damaged copy
    // was replaced on the phone.
    expect(await storedIds()).toEqual([31]);
  });

  test('GetOrder answering [null, 5, "x"]: no crash, nothing stored, the stored list under a Chinese line', async () => {
    await new OrderFileStorageService().setByDate(DATE, [fakeOrder({ id: 32, route: '舊' })]);
    // The answer is well-formed and claims success, but none of its three entries is an order. Day
    // summaries answer with null data, which leaves the rest state off.
    backEnd.current.script = (req) =>
      req.url.startsWith('/DriverMobileOrder/GetOrder') ? { body: JSON.stringify({ success: true, data: [null, 5, 'x'] }) } : { body: JSON.stringify({ success: true, data: null }) };
    renderApp(driverStack({ name: 'OrderListView', params: { date: DATE } }));
    await until(() => expect(screen.getByTestId('order-list-offline')).toHaveTextContent(/^公司伺服器傳來的資料有誤/), { step: 50 });
    await until(() => row(32), { step: 50 });
    // The rows show before the day summaries: the load ends with those.
    await until(() => expect(calls('/DriverMobileOrder/getDayOff').length).toBeGreaterThan(0), { step: 50 });
    await idle(200);
    // The unusable answer must not have overwritten the phone's copy, so order 32 is still the one
    // stored.
    expect(await storedIds()).toEqual([32]);
    expect(pendingDialogs()).toEqual([]);
  });

  test('the first showing loads once; coming back loads once more', async () => {
    orders = [fakeOrder({ id: 31, route: '往返' })];
    await openList();
    await idle(200, 50);
    // The hook starts the first load itself and ignores the first focus event, so opening the
    // screen counts once.
    expect(loads()).toBe(1);
    // The rows show once the day-off answer is in too, which a busy machine may take a while over.
    await until(() => screen.getByText('往返'));
    fireEvent.press(screen.getByText('往返'));
    expect(currentRoute()).toBe('CheckInView');
    // Going back gives the list focus a second time, and that focus does reload: 1 + 1 = 2.
    act(() => navigationRef.goBack());
    await settlesAt(loads, 2);
  });

  test('a pull while a load runs starts no second load', async () => {
    orders = [fakeOrder({ id: 41 })];
    await openList();
    await until(() => row(41));
    // The first pull starts a load and the second meets the hook's running flag and is dropped, so
    // the total is 2 and not 3.
    pullTwice();
    await settlesAt(loads, 2);
  });
});

// Renders nothing itself: the warning arises when the hook puts the `onCheck` function into the
// route's parameters, which happened as earlier tests opened the screen. The second check keeps
// the app's filter narrow, since any other warning gathered along the way fails it.
test('the confirm action on the route raises the one navigation warning the app drops, and no other', async () => {
  expect(navigationWarnings.some((m) => m.includes('OrderListView > params.onCheck (Function)'))).toBe(true);
  expect(navigationWarnings.filter((m) => !isRouteActionWarning(m))).toEqual([]);
});
