/*
 * Runs the extra-payment report screen against a test back-end, from the typed field to the stored
 * order and the back-end's copy. One back-end serves the whole run, and each test starts on a
 * fresh phone with the same login token. A test downloads the day's list, opens an order's report,
 * edits fields, presses a button and then reads the dialog titles, the phone's store and the
 * back-end. The shared variable baseUrl is the network switch: pointing it at another address
 * takes the app offline or to a server that stays silent. Saves change the back-end for later
 * tests, so order ids are shared with care.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { app } from '../../app/app';
import { AppTheme } from '../../app/AppTheme';
import { ApiAccount } from '../../api/ApiAccount';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import { ApiOrder } from '../../api/ApiOrder';
import type { Order } from '../../api/OrderTypes';
import { DEFAULT_OK_TEXT, pendingDialogs } from '../../platform/dialog/index.web';
import { navigationRef } from '../../navigation/RootNavigation';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { dayBefore } from '../../services/OrderService';
import { OrderUploadService } from '../../services/OrderUploadService';
import { OutboxService } from '../../services/OutboxService';
import { startBackEnd, TestBackEnd } from '../../test/backEnd';
import { dayKey, reportWithParking } from '../../test/factories';
import { CHANGED_ELSEWHERE, LEAVE_QUESTION, SCROLL_MARGIN } from './useExtraPayment';
import { TripService } from '../../services/TripService';
import { FaultField, fieldLabel } from './extraPaymentForm';
import { advance, closeApp, driverStack, freshPhone, idle, pressInAct, renderApp, until } from '../../test/renderApp';

/**
 * The day whose list is downloaded and read back. The orders below write their stamps as "today
 * 08:00:00", which come back carrying this date, as the save tests check with DATE in front of the
 * time.
 */
const DATE = dayKey(0);
/**
 * Both stamps of a finished trip. An order needs the two of them before the form offers "提交";
 * without them just "保存" is shown.
 */
const ENDED = { appRecordStartTime: 'today 08:00:00', appRecordEndTime: 'today 12:10:00' };
/** A report that passes every rule. */
const VALID = { appStartTime: 'today 08:00:00', appEndTime: 'today 12:00:00', appClean: true, appCleanTime: 'today 12:30:00' };

/**
 * What a row types into the number fields. The values are strings because they go through
 * changeText as keyboard input, which lets a row hold texts such as "12a" or " 12.5 " that are no
 * plain number.
 */
type Edit = Partial<Record<'appDriverGetCash' | 'appDriverPayParking' | 'appDriverPayTunnel' | 'appDriverPayBridge' | 'appDriverWage2' | 'appDriverPayOther' | 'appPassengerNumber', string>>;
const ALL_EMPTY: Edit = { appDriverGetCash: '', appDriverPayParking: '', appDriverPayTunnel: '', appDriverPayBridge: '', appDriverWage2: '', appDriverPayOther: '', appPassengerNumber: '' };

const SAME_MINUTE = '收車時間（甩車時間）不可與開車時間（出發時間）相同';
const BEFORE_DEPARTURE = '收車時間（甩車時間）早於開車時間（出發時間），或相距超過18小時，請檢查';

// Each case has its own order on the back-end, listed today.
// The last column: the field the form marks and scrolls to (none when the check passes).
const RULES: [string, number, Record<string, unknown>, Edit, boolean, string, string | null][] = [
  ['"12a" in "停車場"', 301, VALID, { appDriverPayParking: '12a' }, false, '資料不正確', 'appDriverPayParking'],
  ['"12a" in "附加人工"', 302, VALID, { appDriverWage2: '12a' }, false, '資料不正確', 'appDriverWage2'],
  // Passes here and goes out; the back-end then refuses it with its own message.
  ['"12a" in "其他雜費" and "人數"', 303, VALID, { appDriverPayOther: '12a', appPassengerNumber: '12a' }, false, '人數格式不正確', null],
  ['every number field empty', 304, VALID, ALL_EMPTY, false, '保存完成', null],
  ['blanks around a decimal number', 305, VALID, { appDriverPayTunnel: ' 12.5 ' }, false, '保存完成', null],
  ['a stored start time that is no time', 306, { ...VALID, appStartTime: 'abc' }, {}, false, '時間不正確', 'appStartTime'],
  ['a stored end time of 25:00', 307, { ...VALID, appEndTime: '25:00' }, {}, false, '時間不正確', 'appEndTime'],
  ['no start time', 308, { ...VALID, appStartTime: null }, {}, false, '請輸入開車時間', 'appStartTime'],
  ['no end time', 309, { ...VALID, appEndTime: null }, {}, false, '請輸入收車時間', 'appEndTime'],
  ['"已消毒" unticked with both times', 310, VALID, {}, true, '請勾選已消毒', 'appClean'],
  ['"已消毒" ticked without "消毒時間"', 311, { ...VALID, appCleanTime: null }, {}, false, '請輸入消毒時間', 'appCleanTime'],
  // Two bad amounts: the one higher up the form is the one pointed at.
  ['"12a" in "隧道" and "代收現金"', 312, VALID, { appDriverPayTunnel: '12a', appDriverGetCash: '12a' }, false, '資料不正確', 'appDriverGetCash'],
  ['a drop-off at the minute of departure', 313, { ...VALID, appEndTime: 'today 08:00:00' }, {}, false, SAME_MINUTE, 'appEndTime'],
  ['a drop-off ten minutes before the departure', 314, { ...VALID, appEndTime: 'today 07:50:00' }, {}, false, BEFORE_DEPARTURE, 'appEndTime'],
  // Across midnight, as a night trip runs: passes.
  ['a drop-off after midnight', 315, { ...VALID, appStartTime: 'today 22:00:00', appEndTime: 'today 01:30:00', appCleanTime: 'today 01:40:00' }, {}, false, '保存完成', null],
];

/**
 * Messages that come from the form's own checks. The validate test branches on this set: a message
 * in it means nothing was sent and the stored order is unchanged, any other means exactly one
 * send. "人數格式不正確" is left out on purpose, since that refusal comes back from the back-end after a
 * send.
 */
const RULE_MESSAGES = new Set(['資料不正確', '時間不正確', '請輸入開車時間', '請輸入收車時間', '請勾選已消毒', '請輸入消毒時間', SAME_MINUTE, BEFORE_DEPARTURE]);
/**
 * The visible label of each time field, by which openPicker finds the text to press. A label
 * changed in the field table has to be changed here too.
 */
const LABELS: Record<string, string> = { appStartTime: '出發時間', appEndTime: '甩車時間', appCleanTime: '消毒時間' };

/**
 * Orders are kept apart by id because a save lasts on the back-end until the run ends. Order 212
 * is opened by several tests, none of which saves it. Order 203 carries stamps three days old, so
 * that a save has to work out the dates anew instead of keeping the old ones. The rows of RULES
 * are added at the end with their own ids.
 */
const ORDERS: Record<string, unknown>[] = [
  { id: 201, driverPayWage: 1000, driverGetWage: 85.5, appDriverGetCash: 0, driverPayOther: 50, ...VALID, ...ENDED },
  { id: 202, driverPayOther: 50, appDriverPayOther: 30 },
  { id: 203, startTime: '23:30', endTime: '00:30', appStartTime: 'today-3 23:45:00', appEndTime: 'today-3 00:20:00', appClean: true, appCleanTime: 'today-3 00:30:00' },
  { id: 210, ...VALID },
  { id: 211, ...VALID, appRecordStartTime: 'today 08:00:00' },
  { id: 212, ...VALID, ...ENDED },
  { id: 220, ...VALID, ...ENDED, isSubmitExtraPayment: true, appDriverWage2: '100', appDriverRemark: '已交' },
  { id: 230, ...VALID, ...ENDED },
  { id: 240, ...VALID, ...ENDED },
  { id: 250, ...VALID },
  { id: 260, ...VALID },
  { id: 261, ...VALID },
  { id: 270, ...VALID, ...ENDED },
  { id: 271, ...VALID, ...ENDED },
  { id: 272, ...VALID, ...ENDED },
  { id: 273, ...VALID, ...ENDED },
  { id: 274, ...VALID, ...ENDED },
  { id: 280, ...VALID, ...ENDED },
  { id: 281, ...VALID, ...ENDED },
  ...RULES.map(([, id, fields]) => ({ id, ...fields })),
];

/**
 * State shared by the tests: the running back-end, the address the app is sent to, and the token
 * of the one login.
 */
let backEnd: TestBackEnd;
let baseUrl: string;
let token: Record<string, unknown>;

beforeAll(async () => {
  // The defaults stand before the spread, so an order's own values win: 203 keeps its 23:30 start,
  // while 212 takes 09:00 to 12:00.
  backEnd = await startBackEnd({
    users: [{ username: 'd1', password: 'pw-d1', role: 'driver' }],
    orders: ORDERS.map((order) => ({ driver: 'd1', listDate: 'today', order: { orderDate: 'today', startTime: '09:00', endTime: '12:00', driverStatus: 'confirm', ...order } })),
  });
  // The mock reads baseUrl at each call, so a later assignment redirects the next request without
  // a new mock. The address must be set before the login below, which already goes through it.
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
  baseUrl = backEnd.url;
  token = (await new ApiAccount().login({ username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' })) as Record<string, unknown>;
});
afterAll(() => backEnd.close());
// A test may have ended with baseUrl on the offline or the silent address, so it is put back here.
// The token from beforeAll is handed over again, which spares a login per test.
beforeEach(async () => {
  await freshPhone();
  baseUrl = backEnd.url;
  app.setUserData({ tokenResponse: token });
});
// The app is closed while the mocks still stand, so its last work does not run against the real
// functions. restoreAllMocks also removes the getBaseUrl mock set up once in beforeAll, so it has
// to be installed again or the next test would ask the app's own address.
afterEach(async () => {
  await closeApp();
  jest.restoreAllMocks();
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
});

const field = (key: string) => screen.getByTestId(`extra-${key}`);
const shown = (key: string) => field(key).props.value;
const titles = () => pendingDialogs().map((d) => d.title);
/**
 * Gives the ids of the buttons on screen, save before submit. Comparing the whole array therefore
 * checks also that a button is absent: ['extra-save'] means no submit button.
 */
const buttons = () => ['extra-save', 'extra-submit'].filter((id) => screen.queryByTestId(id));
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * Finds marked fields by the frame's border colour, which is transparent on an unmarked one. The
 * style is an array whose second entry may be null, so it is flattened first and the later border
 * colour wins. The result is field keys such as 'appEndTime'.
 */
const markedRows = () =>
  screen
    .queryAllByTestId(/^extra-row-/)
    .filter((row) => StyleSheet.flatten(row.props.style).borderColor === AppTheme.fault.text)
    .map((row) => String(row.props.testID).replace('extra-row-', ''));
// Reads run under act: the screen's own work may go on meanwhile.
const storedOrder = (id: number) => act(async () => (await new OrderFileStorageService().getByDate(DATE))?.find((o) => o.id === id));
/**
 * Asks the back-end directly, past the phone's store. It does so through ApiOrder.getOrder, so a
 * test that counts downloads must look at its spy before calling this.
 */
const backEndOrder = (id: number) => act(async () => (await new ApiOrder().getOrder(DATE))?.find((o) => o.id === id));

/** Downloads today's list onto the phone, opens the report of the order and waits for its load. */
async function open(id: number, isHistory = false) {
  // The list has to be on the phone first, as the order handed to the screen is read from the
  // store. Two waits follow: one for the loaded field, one for the overlay, since edits made while
  // the load still runs could be replaced by it.
  await new OrderDownloadService().downloadByDate(DATE);
  const item = (await storedOrder(id)) as Order;
  renderApp(driverStack({ name: 'ExtraPaymentView', params: { item, isHistory } }));
  await until(() => expect(shown('appStartTime')).not.toBeNull());
  await until(() => expect(overlayShown()).toBe(false));
}

/** Presses the button and waits for a dialog. */
async function press(testID: string) {
  // The wait ends as soon as some dialog is pending, so an earlier dialog must be answered before
  // the next press or its title would satisfy the wait. The overlay may still be up on return;
  // tests that read stored data call settled first.
  await pressInAct(screen.getByTestId(testID));
  await until(() => expect(titles().length).toBeGreaterThan(0), { step: 20 });
}

/** The screen's work has ended: a save reloads the report under the overlay after its message shows. */
const settled = () => until(() => expect(overlayShown()).toBe(false), { step: 20 });

async function answer(button: string) {
  // The button is found by its text, such as "是" or "否", and the wait afterwards covers the work
  // that the answer sets off.
  await pressInAct(screen.getByTestId(`dialog-button-${button}`));
  await settled();
}

/** Touches a time field the way a driver does (its input box takes no typing). */
const openPicker = (key: string) => fireEvent.press(screen.getByText(LABELS[key]));

/**
 * Hour and minute are two-digit texts because the test ids are built from them: '07' and '05'
 * press time-picker-hour-07 and time-picker-minute-05, and the field then shows "07:05".
 */
async function pickTime(key: string, hh: string, mm: string) {
  openPicker(key);
  await until(() => screen.getByTestId('time-picker'));
  fireEvent.press(screen.getByTestId(`time-picker-hour-${hh}`));
  fireEvent.press(screen.getByTestId(`time-picker-minute-${mm}`));
  fireEvent.press(screen.getByTestId('time-picker-confirm'));
}

/** The report opened from its check-in screen, as the driver reaches it. */
async function openOverCheckIn(id: number) {
  await new OrderDownloadService().downloadByDate(DATE);
  const item = (await storedOrder(id)) as Order;
  // Two screens are stacked so that going back leaves the report for the check-in screen. With the
  // report alone on the stack there would be nowhere to go back to.
  renderApp(driverStack({ name: 'CheckInView', params: { item, date: DATE } }, { name: 'ExtraPaymentView', params: { item } }));
  await until(() => expect(shown('appStartTime')).not.toBeNull());
  await settled();
}

describe('loading', () => {
  test('read-only amounts, a stored 0 shown empty, the office other fees filling the field, times as HH:mm', async () => {
    await open(201);
    // Order 201 holds 0 as cash, which shows as empty text, and has no other fees of the driver's
    // own, so the office's 50 fills that field. Numbers reach the inputs as text: 1000 becomes
    // '1000'.
    expect([shown('driverPayWage'), shown('driverGetWage'), shown('appDriverGetCash'), shown('appDriverPayOther')]).toEqual(['1000', '85.5', '', '50']);
    expect([shown('appStartTime'), shown('appEndTime'), shown('appCleanTime')]).toEqual(['08:00', '12:00', '12:30']);
    expect([field('driverPayWage'), field('driverGetWage')].map((f) => f.props.editable)).toEqual([false, false]);
    expect(field('appDriverWage2').props.editable).toBe(true);
    expect(field('appStartTime').props.placeholder).toBe('默認柯打時間');
    expect(field('appCleanTime').props.placeholder).toBeUndefined();
    expect(buttons()).toEqual(['extra-save', 'extra-submit']);
  });

  test("the driver's own other fees win over the office's", async () => {
    // Order 202 has both figures, 50 from the office and 30 from the driver, and the form shows
    // 30.
    await open(202);
    expect(shown('appDriverPayOther')).toBe('30');
  });

  test('a save stores an untouched 0 back as null and the office figure as the driver\'s own', async () => {
    await open(201);
    await press('extra-save');
    expect(titles()).toEqual(['保存完成']);
    await settled();
    // The cash was 0 in the store and empty on the form, so it goes back as null. The prefilled 50
    // is saved as the driver's text '50', while the office's own number 50 stays beside it
    // untouched.
    expect(await backEndOrder(201)).toMatchObject({ appDriverGetCash: null, appDriverPayOther: '50', driverPayOther: 50, isSubmitExtraPayment: false });
  });
});

describe('the button bar', () => {
  test('sits above the navigation bar drawn over the foot of the screen', async () => {
    await new OrderDownloadService().downloadByDate(DATE);
    const item = (await storedOrder(201)) as Order;
    renderApp(driverStack({ name: 'ExtraPaymentView', params: { item, isHistory: false } }), { bottomInset: 48 });
    await until(() => expect(screen.getByTestId('extra-save')).toBeTruthy());
    // The inset is added to the bar's own padding at the bottom: 8 + 48 = 56. The other sides keep
    // 8.
    expect(StyleSheet.flatten(screen.getByTestId('extra-bar').props.style)).toMatchObject({ padding: 8, paddingBottom: 56 });
  });
});

describe('validate', () => {
  // The fields column is not used here, because it already went into the order on the back-end
  // through ORDERS. What is left is to type the row's edits, untick the box where asked and press
  // save.
  test.each(RULES)('%s: %s', async (_n, id, _fields, edit, untick, message, fault) => {
    const sent = jest.spyOn(ApiChangeOrder.prototype, 'complete3');
    await open(id);
    for (const [key, value] of Object.entries(edit)) fireEvent.changeText(field(key), value);
    if (untick) fireEvent.press(field('appClean'));
    // Taken after the typing and before the press, so the comparison at the end shows that a
    // failed check wrote nothing to the phone's copy.
    const before = await storedOrder(id);
    await press('extra-save');
    expect(titles()).toEqual([message]);
    await settled();
    expect(markedRows()).toEqual(fault ? [fault] : []);
    if (fault) {
      // Not by colour alone: the message names the field, which is marked invalid with the message tied to it.
      expect(pendingDialogs()[0].message).toBe(fieldLabel(fault as FaultField));
      expect(field(fault).props).toMatchObject({ accessibilityHint: message });
      // The phone's touchable keeps no aria props: the check box's are checked in the browser, end to end.
      if (fault !== 'appClean') {
        expect(field(fault).props).toMatchObject({ 'aria-invalid': true, 'aria-describedby': expect.stringContaining(`extra-fault-${fault}`) });
      }
      expect(screen.getByTestId('extra-fault').props).toMatchObject({ nativeID: `extra-fault-${fault}`, children: message });
    } else {
      expect(screen.queryByTestId('extra-fault')).toBeNull();
    }
    if (!RULE_MESSAGES.has(message)) {
      // Holds for a refused report as well: order 303 passes the form's checks, is sent once and
      // is then turned down, without a second send.
      expect(sent).toHaveBeenCalledTimes(1);
    } else {
      expect(sent).not.toHaveBeenCalled();
      expect(await storedOrder(id)).toEqual(before);
    }
  });
});

describe('pointing at the fault', () => {
  test('"12a" in "代收現金": the field is marked and scrolled into view; the mark goes once the field changes', async () => {
    await open(301);
    const rows: Record<string, number> = {};
    // The layout jest does not do: each field's place in the form.
    for (const row of screen.queryAllByTestId(/^extra-row-/)) {
      const key = String(row.props.testID).replace('extra-row-', '');
      // Each row gets its own height, 100 for the first, 200 for the second and so on. As no two
      // are alike, the scroll position later tells which field the form went to.
      rows[key] = 100 * (Object.keys(rows).length + 1);
      act(() => row.props.onLayout({ nativeEvent: { layout: { x: 0, y: rows[key], width: 300, height: 60 } } }));
    }
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    // Scrolls from opening the form are forgotten, so the expectation below can be met just by the
    // failed save.
    scrollTo.mockClear();
    fireEvent.changeText(field('appDriverPayParking'), '');
    fireEvent.changeText(field('appDriverGetCash'), '12a');
    await press('extra-save');
    expect(titles()).toEqual(['資料不正確']);
    fireEvent.press(screen.getByTestId(`dialog-button-${DEFAULT_OK_TEXT}`));
    await settled();
    expect(markedRows()).toEqual(['appDriverGetCash']);
    // The form stops SCROLL_MARGIN above the field's reported top, so a field laid out at 300 is
    // scrolled to 300 less the margin.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: rows.appDriverGetCash - SCROLL_MARGIN }));
    // Typing elsewhere keeps the mark; mending the field takes it away.
    fireEvent.changeText(field('appDriverRemark'), '有');
    expect(markedRows()).toEqual(['appDriverGetCash']);
    fireEvent.changeText(field('appDriverGetCash'), '12');
    expect(markedRows()).toEqual([]);
  });

  test('money fields bring up a keypad with a decimal point; the passenger count digits only', async () => {
    await open(212);
    const pads = Object.fromEntries(
      ['appDriverWage2', 'appDriverGetCash', 'appPassengerNumber', 'appDriverPayParking', 'appDriverPayTunnel', 'appDriverPayBridge', 'appDriverPayOther'].map(
        (k) => [k, field(k).props.keyboardType],
      ),
    );
    expect(pads).toEqual({
      appDriverWage2: 'decimal-pad',
      appDriverGetCash: 'decimal-pad',
      appPassengerNumber: 'number-pad',
      appDriverPayParking: 'decimal-pad',
      appDriverPayTunnel: 'decimal-pad',
      appDriverPayBridge: 'decimal-pad',
      appDriverPayOther: 'decimal-pad',
    });
  });
});

describe('leaving the form', () => {
  /** The report opened above the check-in screen, so that going back has somewhere to go. */
  const goBack = () => act(() => navigationRef.goBack());
  const reportShown = () => screen.queryByTestId('ExtraPaymentView') !== null;

  test('with a change not saved, going back asks; "否" stays with what was typed, "是" leaves', async () => {
    await openOverCheckIn(260);
    fireEvent.changeText(field('appDriverPayParking'), '15.5');
    goBack();
    await until(() => expect(titles()).toEqual([LEAVE_QUESTION]));
    await answer('否');
    expect(reportShown()).toBe(true);
    expect(shown('appDriverPayParking')).toBe('15.5');
    goBack();
    // Staying does not switch the question off: the change is still unsaved, so the second attempt
    // asks again.
    await until(() => expect(titles()).toEqual([LEAVE_QUESTION]));
    await answer('是');
    await until(() => expect(reportShown()).toBe(false));
  });

  // The three rows share order 261 and their order matters. The second row types the parking back
  // to empty, which equals the stored value only as long as nothing was saved. The row that saves
  // '20' therefore comes last; run earlier, it would turn that empty text into a change and bring
  // up the question.
  test.each([
    ['nothing changed', async () => undefined],
    ['a value typed and typed back', async () => {
      fireEvent.changeText(field('appDriverPayParking'), '9');
      fireEvent.changeText(field('appDriverPayParking'), '');
    }],
    ['the change saved', async () => {
      fireEvent.changeText(field('appDriverPayParking'), '20');
      await press('extra-save');
      await answer(DEFAULT_OK_TEXT);
    }],
  ])('%s: going back asks nothing', async (_n, act1) => {
    await openOverCheckIn(261);
    await act1();
    goBack();
    await until(() => expect(reportShown()).toBe(false));
    expect(titles()).toEqual([]);
  });
});

describe('"保存"', () => {
  test('stores the report with the order\'s date on the times, sends it, downloads the date and the day before', async () => {
    const downloads = jest.spyOn(ApiOrder.prototype, 'getOrder');
    const updates = jest.spyOn(OrderFileStorageService.prototype, 'setByDate');
    await open(250);
    // Opening the report has itself downloaded and stored the list. Both spies are cleared so that
    // the calls below belong to the save alone.
    downloads.mockClear();
    updates.mockClear();
    fireEvent.changeText(field('appDriverWage2'), '100');
    fireEvent.changeText(field('appDriverPayParking'), '45.5');
    fireEvent.changeText(field('appDriverRemark'), '一切順利');
    await pickTime('appStartTime', '07', '05');
    expect(shown('appStartTime')).toBe('07:05');
    await press('extra-save');
    expect(titles()).toEqual(['保存完成']);
    await settled();
    // Looks at the first list written after the press, so that a list written by a later download
    // cannot stand in for the report as the phone first kept it.
    const stored = updates.mock.calls[0][1].find((o) => o.id === 250);
    expect(stored).toMatchObject({
      appDriverWage2: '100',
      appDriverPayParking: '45.5',
      appDriverRemark: '一切順利',
      appStartTime: `${DATE} 07:05:00`,
      appEndTime: `${DATE} 12:00:00`,
      appCleanTime: `${DATE} 12:30:00`,
      appClean: true,
      submit: false,
    });
    // The exact list fixes both the number of downloads and their order. It is checked before
    // backEndOrder, which calls the same getOrder and would add a call.
    expect(downloads.mock.calls.map((c) => c[0])).toEqual([DATE, dayBefore(DATE)]);
    expect(await backEndOrder(250)).toMatchObject({ appDriverWage2: '100', appStartTime: `${DATE} 07:05:00`, isSubmitExtraPayment: false });
    expect(buttons()).toEqual(['extra-save']);
  });

  test('a 23:45 departure saved at 00:10 the next day carries the trip\'s day, its drop-off after midnight the day after', async () => {
    await open(203);
    expect(shown('appStartTime')).toBe('23:45');
    const nextDay = dayjs(DATE).add(1, 'day');
    // The clock moves after the form is loaded, so load and save fall on different days. dayjs
    // objects do not change, so nextDay keeps its own value for the expected dates. 23:45 stays on
    // DATE, while 00:20 and 00:30 belong to the day after; neither the clock nor the old stamps
    // decide this.
    jest.setSystemTime(nextDay.hour(0).minute(10).toDate());
    await press('extra-save');
    expect(titles()).toEqual(['保存完成']);
    await settled();
    expect(await backEndOrder(203)).toMatchObject({
      appStartTime: `${DATE} 23:45:00`,
      appEndTime: `${nextDay.format('YYYY-MM-DD')} 00:20:00`,
      appCleanTime: `${nextDay.format('YYYY-MM-DD')} 00:30:00`,
    });
  });
});

describe('"提交"', () => {
  // The three orders differ just in their trip stamps: 210 has none, 211 a start, 212 a start and
  // an end.
  test.each([
    ['not started', 210, false],
    ['running', 211, false],
    ['ended', 212, true],
  ])('a trip %s: offered %p', async (_n, id, offered) => {
    await open(id);
    expect(buttons()).toEqual(offered ? ['extra-save', 'extra-submit'] : ['extra-save']);
  });

  test('"否" sends nothing; "是" submits, shows "提交完成", and the form turns read-only with no buttons', async () => {
    const sent = jest.spyOn(ApiChangeOrder.prototype, 'complete3');
    await open(230);
    await press('extra-submit');
    expect(titles()).toEqual(['提交後不能更改資料, 確定提交?']);
    // The question is asked inside the screen's work, so the overlay stays up behind it. Waiting
    // for settled before an answer would not end.
    expect(overlayShown()).toBe(true);
    await answer('否');
    expect(sent).not.toHaveBeenCalled();
    await press('extra-submit');
    await answer('是');
    await until(() => expect(titles()).toEqual(['提交完成']), { step: 20 });
    await until(() => expect(buttons()).toEqual([]));
    expect(field('appDriverWage2').props.editable).toBe(false);
    expect(await backEndOrder(230)).toMatchObject({ isSubmitExtraPayment: true, submit: true });
    // The form says so, and since when; the time is this phone's, kept through the downloads.
    const submittedAt = (await storedOrder(230))!.appSubmittedAt as string;
    expect(submittedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await until(() => expect(screen.getByTestId('extra-status')).toHaveTextContent(`已提交 · ${dayjs(submittedAt).format('M月D日 HH:mm')}`));
  });

  test('no network: the submit is kept on the phone, the form waits read-only, and it is carried out once the back-end is reached', async () => {
    const starts = jest.spyOn(app, 'startLoading');
    const stops = jest.spyOn(app, 'stopLoading');
    await open(240);
    fireEvent.changeText(field('appPassengerNumber'), '30');
    // Cut off only now, because opening the report needs the back-end for the download.
    baseUrl = backEnd.offlineUrl;
    await press('extra-submit');
    await answer('是');
    await until(() => expect(titles()).toEqual([expect.stringMatching(/^未能連接公司伺服器。提交已保存在手機/)]), { step: 20 });
    expect(await storedOrder(240)).toMatchObject({ appPassengerNumber: '30', submit: true, appPending: { submit: true } });
    // Each start of the overlay needs its stop, also on the path where the send fails. A missing
    // stop would leave the form covered.
    expect(stops.mock.calls.length).toBe(starts.mock.calls.length);
    fireEvent.press(screen.getByTestId(`dialog-button-${DEFAULT_OK_TEXT}`));
    await until(() => expect(screen.getByTestId('extra-waiting')).toHaveTextContent(/^已提交，已保存在手機，待上傳/));
    expect(buttons()).toEqual([]);
    expect(field('appPassengerNumber').props.editable).toBe(false);

    // Back online: the app's sender (started by the landing screen) carries it out, no tap needed.
    baseUrl = backEnd.url;
    await act(async () => {
      new OutboxService().start();
      await new OutboxService().sendWaiting();
    });
    expect(await act(() => new OutboxService().waitingCount())).toBe(0);
    expect(await backEndOrder(240)).toMatchObject({ appPassengerNumber: '30', isSubmitExtraPayment: true });
    expect(await storedOrder(240)).not.toHaveProperty('appPending');
  });
});

describe('kept on the phone', () => {
  const waitingCount = () => act(() => new OutboxService().waitingCount());

  /** Back to the check-in screen and into the report again: it loads afresh from the stored order. */
  async function revisit() {
    // The check-in screen hands on the order it was opened with, from before the edits. Values
    // seen after coming back must therefore have been read from the store.
    act(() => navigationRef.goBack());
    await settled();
    await pressInAct(screen.getByTestId('checkin-extra'));
    // The report must be on screen before settled is asked: right after the press the overlay may
    // not be up yet, and the wait would end too soon.
    await until(() => expect(screen.queryByTestId('ExtraPaymentView')).not.toBeNull());
    await settled();
  }

  test('an offline save keeps the report; opening the list back online keeps its values, and it reaches the back-end by itself', async () => {
    await openOverCheckIn(270);
    fireEvent.changeText(field('appDriverPayParking'), '40');
    fireEvent.changeText(field('appDriverRemark'), '三次');
    baseUrl = backEnd.offlineUrl;
    await press('extra-save');
    expect(titles()).toEqual([expect.stringMatching(/^未能連接公司伺服器。報告已保存在手機/)]);
    await answer(DEFAULT_OK_TEXT);
    await until(() => expect(screen.getByTestId('extra-waiting')).toHaveTextContent(/^報告已保存在手機，待上傳/));
    // A save that waits leaves the form open for more edits and for a submit, unlike a waiting
    // submit, which takes both buttons away.
    expect(buttons()).toEqual(['extra-save', 'extra-submit']);
    expect(await waitingCount()).toBe(1);

    // Back online the driver opens the day's list: the download keeps what the back-end has not acknowledged.
    baseUrl = backEnd.url;
    await act(() => new OrderDownloadService().downloadByDate(DATE));
    expect(await storedOrder(270)).toMatchObject({ appDriverPayParking: '40', appDriverRemark: '三次', appPending: { submit: false } });
    // The download alone sends nothing, so the back-end still has no parking amount. Missing and
    // null count as the same here.
    expect((await backEndOrder(270))?.appDriverPayParking ?? null).toBeNull();
    await revisit();
    expect([shown('appDriverPayParking'), shown('appDriverRemark')]).toEqual(['40', '三次']);

    // The sender takes it from there; once acknowledged the back-end's copy holds again.
    await act(async () => {
      new OutboxService().start();
      await new OutboxService().sendWaiting();
    });
    expect(await act(() => new OutboxService().waitingCount())).toBe(0);
    expect(await backEndOrder(270)).toMatchObject({ appDriverPayParking: '40', appDriverRemark: '三次', isSubmitExtraPayment: false });
    await act(() => new OrderDownloadService().downloadByDate(DATE));
    expect(await storedOrder(270)).toMatchObject({ appDriverPayParking: '40' });
    expect(await storedOrder(270)).not.toHaveProperty('appPending');
  });

  test('a back-end that takes the request and never answers: the save ends at the time limit, kept, and the overlay goes', async () => {
    // The handler takes the request and never ends the response, so the connection stands open.
    // Port 0 lets the system pick a free port, which is why the address is read after listen has
    // called back.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    try {
      await open(274);
      baseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      fireEvent.changeText(field('appDriverPayParking'), '40');
      await press('extra-save');
      expect(titles()).toEqual([expect.stringMatching(/^公司伺服器沒有及時回應。報告已保存在手機/)]);
      await settled();
      expect(await storedOrder(274)).toMatchObject({ appDriverPayParking: '40', appPending: { submit: false } });
    } finally {
      // close waits for open connections, and the unanswered request would hold it, so they are
      // cut first. Standing in finally, this also runs when an expectation fails.
      silent.closeAllConnections();
      silent.close();
    }
  });

  test('the same submit sent twice (its first answer lost) leaves one correct record and counts as done', async () => {
    await openOverCheckIn(271);
    fireEvent.changeText(field('appDriverPayTunnel'), '20');
    baseUrl = backEnd.offlineUrl;
    await press('extra-submit');
    await answer('是');
    await until(() => expect(titles()).toEqual([expect.stringMatching(/提交已保存在手機/)]), { step: 20 });
    await answer(DEFAULT_OK_TEXT);
    // The first send reached the back-end, but its answer never came back.
    baseUrl = backEnd.url;
    // Builds the record from the stored report and sends it past the outbox. The back-end then has
    // the submit while the phone still counts it as waiting, just as after a lost answer.
    // sendWaiting then sends the same values a second time.
    const { record } = await act(() => new OrderUploadService().prepareUpload(DATE, 271));
    await act(() => new ApiChangeOrder().complete3(record));
    await act(() => new OutboxService().sendWaiting());
    expect(await waitingCount()).toBe(0);
    const order = await storedOrder(271);
    expect(order).not.toHaveProperty('appPending');
    expect(order).not.toHaveProperty('appRefused');
    expect(await backEndOrder(271)).toMatchObject({ appDriverPayTunnel: '20', isSubmitExtraPayment: true });
  });

  // The flag chooses the button, whether the office takes another report in between, and the word
  // in the message ("提交" or "報告"). In the first row the phone holds tunnel '20' against the
  // back-end's '99', so the submit is refused instead of counting as a repeat. In the second,
  // '12a' passes the form and fails at the back-end.
  test.each([
    ['a submit that differs from what the back-end holds', 272, { appDriverPayTunnel: '20' }, true, '此柯打的報告已提交，不能再更改'],
    ['a save the back-end finds wrong', 273, { appPassengerNumber: '12a' }, false, '人數格式不正確'],
  ])('%s stops its retries and is told once at the next visit; the values stay', async (_n, id, edit, submittedMeanwhile, message) => {
    await openOverCheckIn(id);
    for (const [key, value] of Object.entries(edit)) fireEvent.changeText(field(key), value);
    baseUrl = backEnd.offlineUrl;
    await press(submittedMeanwhile ? 'extra-submit' : 'extra-save');
    if (submittedMeanwhile) await answer('是');
    await until(() => expect(titles()).toEqual([expect.stringMatching(/已保存在手機/)]), { step: 20 });
    await answer(DEFAULT_OK_TEXT);
    baseUrl = backEnd.url;
    // Meanwhile the office took a different report for the order.
    if (submittedMeanwhile) await act(() => new ApiChangeOrder().complete3({ id, submit: true, driverPayTunnel: '99' }));
    await act(() => new OutboxService().sendWaiting());
    // A refusal takes the report off the waiting list as an acceptance does, so it is not sent
    // again. What tells them apart is appRefused on the stored order.
    expect(await waitingCount()).toBe(0);
    expect(await storedOrder(id)).toMatchObject({ ...edit, appRefused: { message } });

    await revisit();
    await until(() => expect(titles()).toEqual([`公司未有接收${submittedMeanwhile ? '提交' : '報告'}：${message}`]), { step: 20 });
    const [[key, value]] = Object.entries(edit);
    expect(shown(key)).toBe(value);
    await answer(DEFAULT_OK_TEXT);
    await revisit();
    expect(shown(key)).toBe(value);
    expect(titles()).toEqual([]);
    // It stays in sight over the form until the driver puts it aside.
    expect(screen.getByTestId('extra-status')).toHaveTextContent(`公司未接受${submittedMeanwhile ? '提交' : '報告'}：${message}`);
    await pressInAct(screen.getByTestId('extra-refusal-ok'));
    await until(() => expect(screen.queryByTestId('extra-status')).toBeNull(), { step: 20 });
    // The refusal stays on the order and is flagged, not deleted. The check-in screen's trip line
    // reads the same flag and stops showing the refusal once it is set.
    expect(await storedOrder(id)).toMatchObject({ ...edit, appRefused: { message, acknowledged: true } });
  });
});

test('a submitted report: every field greyed and not editable, no buttons, also with the keyboard hidden', async () => {
  await open(220);
  const inputs = ['driverPayWage', 'appDriverWage2', 'driverGetWage', 'appDriverGetCash', 'appPassengerNumber', 'appDriverPayParking', 'appDriverPayTunnel', 'appDriverPayBridge', 'appDriverPayOther', 'appStartTime', 'appEndTime', 'appDriverRemark', 'appCleanTime'];
  for (const key of inputs) {
    expect(field(key).props.editable).toBe(false);
    expect(field(key)).toHaveStyle({ backgroundColor: '#dddddd' });
  }
  expect(field('appClean').props.accessibilityState).toMatchObject({ disabled: true });
  // On an editable form this event brings the buttons back. Here they must stay away, as the
  // report is submitted.
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(buttons()).toEqual([]);
  openPicker('appStartTime');
  // Time passes before looking, so a picker that opened with a delay would be found.
  await idle(20);
  expect(screen.queryByTestId('time-picker')).toBeNull();
});

test('the keyboard hides the bar and closes a picker; hidden again, the bar is back', async () => {
  await open(212);
  openPicker('appStartTime');
  await until(() => screen.getByTestId('time-picker'));
  // Jest has no keyboard, so its events are sent by hand.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  expect(buttons()).toEqual([]);
  expect(screen.queryByTestId('time-picker')).toBeNull();
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(buttons()).toEqual(['extra-save', 'extra-submit']);
});

// The start time does not scroll because its picker is given no onShow handler. The delay is
// bracketed: nothing at 90 ms, and by 90 + 20 = 110 ms one scroll for the two lower pickers.
test.each([
  ['appEndTime', true],
  ['appCleanTime', true],
  ['appStartTime', false],
])('opening the %s picker scrolls the form to its end after 100 ms: %p', async (key, scrolls) => {
  await open(212);
  const scrollToEnd = screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd as jest.Mock;
  scrollToEnd.mockClear();
  openPicker(key);
  await advance(90);
  expect(scrollToEnd).not.toHaveBeenCalled();
  await advance(20);
  expect(scrollToEnd).toHaveBeenCalledTimes(scrolls ? 1 : 0);
  // A touch that no control takes closes the picker.
  act(() => {
    // The responder handler is called directly, standing in for a touch on an empty part of the
    // screen.
    screen.getByTestId('ExtraPaymentView').props.onStartShouldSetResponder();
  });
  expect(screen.queryByTestId('time-picker')).toBeNull();
});

describe('two windows of the app on one phone', () => {
  /** The other window saves the report of the order while this one has it open. */
  const otherWindowSaves = (id: number) =>
    act(async () => {
      // Goes through the service and not the form, so the open form keeps its older values. The
      // outcome 'sent' is checked because the tests below rely on the back-end having this report.
      const outcome = await new TripService().saveReport(DATE, id, { ...reportWithParking('55'), appDriverRemark: '另一個視窗' }, false);
      expect(outcome.state).toBe('sent');
    });

  test('a save from a form read before the other window saved asks first; "否" shows the newer values and saves nothing', async () => {
    await open(280);
    await otherWindowSaves(280);
    // Set after the other window's save, so that its send is not counted against this form.
    const sent = jest.spyOn(ApiChangeOrder.prototype, 'complete3');
    fireEvent.changeText(field('appDriverPayParking'), '33');
    await press('extra-save');
    expect(titles()).toEqual([CHANGED_ELSEWHERE]);
    await answer('否');
    expect([shown('appDriverPayParking'), shown('appDriverRemark')]).toEqual(['55', '另一個視窗']);
    expect(sent).not.toHaveBeenCalled();
    expect(await backEndOrder(280)).toMatchObject({ appDriverPayParking: '55', appDriverRemark: '另一個視窗' });
    // The form now holds the newer report: its next save asks nothing.
    fireEvent.changeText(field('appDriverPayParking'), '56');
    await press('extra-save');
    expect(titles()).toEqual(['保存完成']);
    await settled();
    expect(await backEndOrder(280)).toMatchObject({ appDriverPayParking: '56', appDriverRemark: '另一個視窗' });
  });

  test('"是" saves this window\'s values over the other\'s', async () => {
    await open(281);
    await otherWindowSaves(281);
    fireEvent.changeText(field('appDriverPayParking'), '33');
    await press('extra-save');
    expect(titles()).toEqual([CHANGED_ELSEWHERE]);
    await pressInAct(screen.getByTestId('dialog-button-是'));
    await until(() => expect(titles()).toEqual(['保存完成']), { step: 20 });
    await settled();
    expect(await backEndOrder(281)).toMatchObject({ appDriverPayParking: '33' });
    // The report is replaced as a whole, not merged field by field: this form's remark was empty,
    // so the other window's remark is gone too.
    expect((await backEndOrder(281))?.appDriverRemark ?? null).toBeNull();
  });
});
