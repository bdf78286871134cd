/*
 * Holds plain data, built once when the module loads: rows that pair a field's name with a test
 * from the forms, and two maps that describe the calls and the pages. The order table is partly
 * generated from the report table, so a new report field turns up in it by itself. The login and
 * day summary tables also work at run time, where the answer checks look up each row's name in an
 * answer and apply its form. The endpoint map points at the tables themselves, so they have to
 * stand above it.
 */
import { FORMS, type ValueForm } from './answerForms';
import { REPORT_FIELDS, TRIP_STAMP_FIELDS } from './reportFields';

/**
 * What the app reads from each of the back-end's answers: every field, its form, and what the app does
 * with it. The back-end checker (`npm run check:backend`) checks a back-end against these tables and
 * docs/back-end-contract.md is written from them, so neither can drift from the other.
 */

/** required: the app cannot do without it; expected: without it the app works poorly; optional: absent or null is fine. */
export type Presence = 'required' | 'expected' | 'optional';

/**
 * One row of a table. Only `name`, `form` and `presence` take part in the answer checks; `use` is
 * prose and changes no result.
 */
export interface AnswerField {
  /**
   * Used as the key to look the value up in the answer, so it must match the back-end's spelling
   * exactly, mixed styles included (`staff_number` beside `driverSalaryId`).
   */
  readonly name: string;
  /**
   * The form object itself, not its name in FORMS: a check calls `form.test(value)` directly.
   */
  readonly form: ValueForm;
  /**
   * Null counts as absent in the answer checks: a login answer with `token: null` is refused just
   * like one without a token, while a null `role` passes.
   */
  readonly presence: Presence;
  /** What the app does with it. */
  readonly use: string;
}

/**
 * `fields` describes one record even where `data` is a list; which of the two it is stands only in
 * the words of `answer`. An entry without `changes` is not held back from the checker, and that
 * includes login and logout.
 */
export interface Endpoint {
  /**
   * The bare path. Unlike a page's path it holds no query, which has its own field.
   */
  readonly path: string;
  /**
   * A pattern to fill in, not a text to send: for getOrder a real date key takes the place of
   * "YYYY-MM-DD".
   */
  readonly query?: string;
  /** The form fields the app sends, in order. */
  readonly sends: readonly string[];
  /**
   * False for login, which has no token yet, and for logout, which names its token in the form
   * field `loginToken` instead.
   */
  readonly token: boolean;
  /** When and why the app calls it. */
  readonly use: string;
  /** The form of the envelope's `data`, in words. */
  readonly answer: string;
  /** The fields of `data` (or of each entry of a list) that the app reads; none when the app reads nothing. */
  readonly fields: readonly AnswerField[];
  /** The checker leaves it out unless told it may change data (`--write`), or always. */
  readonly changes?: 'with --write' | 'never called';
}

/**
 * An address that is opened for the user to look at, so it has no table of fields: the app takes
 * no values back from it.
 */
export interface Page {
  /**
   * Includes the query, with placeholders in angle brackets for values that earlier answers
   * supplied. It has to be filled in before it can be opened.
   */
  readonly path: string;
  readonly openedIn: string;
  readonly token: boolean;
  readonly use: string;
}

/**
 * Keeps a table row on one line. The typed parameters turn a misspelt presence or something that
 * is not a form into a compile error at that row. The tables call it while the module loads, so it
 * must stay above them.
 */
const f = (name: string, form: ValueForm, presence: Presence, use: string): AnswerField => ({ name, form, presence, use });

/**
 * isLoginResult tests the form of the required rows only. A `staff_number` sent as the number 1234
 * therefore does not stop a sign-in, but an empty `token` or a blank `id` does. Making another row
 * required tightens the sign-in itself, not just the description.
 */
export const LOGIN_FIELDS: readonly AnswerField[] = [
  f('token', FORMS.filledText, 'required', 'the bearer token of every later call ("Authorization: Bearer ..."); a sign-in without one is refused'),
  f('role', FORMS.text, 'expected', '"supervisor" opens the supervisor page; any other value the driver screens'),
  f('id', FORMS.id, 'required', "the user's id in the work summary and supervisor page addresses"),
  f('staff_number', FORMS.text, 'expected', 'shown on the settings screen'),
  f('chinese_name', FORMS.text, 'expected', 'shown on the settings screen'),
  f('phone', FORMS.text, 'expected', 'shown on the settings screen'),
];

/**
 * For the office's amounts, which may be missing from an order. 450 and "12.5" are in form, "$450"
 * and "1,200" are not.
 */
const amount = (name: string, use: string) => f(name, FORMS.amount, 'optional', use);

/** The report fields the back-end keeps and sends back, by the order record's names. */
const REPORT_ECHO: AnswerField[] = REPORT_FIELDS.map((r) => {
  // A "time" of the report is a full date-time: "2026-03-02 07:30:00" fits, "07:30" does not. A
  // "count" takes 12 or "12" but not 12.5. The last branch is meant for "text", yet it catches
  // whatever is not named before it, so a new kind would be treated as text without a compile
  // error until it gets its own branch.
  const form = r.kind === 'amount' ? FORMS.amount : r.kind === 'count' ? FORMS.count : r.kind === 'time' ? FORMS.dateTime : r.kind === 'flag' ? FORMS.flag : FORMS.text;
  // Takes the order record's name, not the upload part's. The driver's additional wage goes out as
  // `driverWage2` and comes back as `appDriverWage2`; using the part name here would collide with
  // the office's own `driverWage2` row below.
  return f(r.order, form, 'optional', `the driver's "${r.label}" as last saved; the expense form shows it again`);
});

/**
 * isOrderRecord does not walk this table; it tests the id alone, so editing a row here does not
 * change which orders it accepts. The two spreads bring in the trip stamps and the report fields,
 * which are added or renamed in reportFields.ts.
 */
export const ORDER_FIELDS: readonly AnswerField[] = [
  f('id', FORMS.id, 'required', 'identifies the order in the phone\'s files, in the upload ("id") and the confirmation ("orderIds"); a list with an entry without one is refused whole'),
  f('orderDate', FORMS.dateKey, 'required', 'the order\'s own date; the trip\'s updates look the order up by it (an order after midnight carries the next day\'s date in the day before\'s list)'),
  f('startTime', FORMS.clockTimeOrEmpty, 'expected', 'the scheduled start on the order list and the check-in screen ("時間未定" when missing); past 24:00 for an order after midnight'),
  f('endTime', FORMS.clockTimeOrEmpty, 'optional', 'the scheduled end, shown after the start'),
  f('tourGuide', FORMS.text, 'optional', 'shown on the order list and the check-in screen'),
  f('route', FORMS.text, 'optional', 'shown on the order list and the check-in screen'),
  f('driverRemark', FORMS.text, 'optional', "the office's remark, shown on the order list and the check-in screen"),
  f('contactPerson', FORMS.text, 'optional', 'shown on the order list and the check-in screen'),
  f('licenceNumber', FORMS.text, 'optional', 'the coach to drive, shown on the check-in screen'),
  f('driverStatus', FORMS.text, 'expected', '"confirm" once the driver confirmed the order; anything else marks it new'),
  f('isDriverConfirmTimeChange', FORMS.flag, 'optional', 'true highlights the row: the order\'s time was changed'),
  f('isSubmitExtraPayment', FORMS.flagOrBit, 'required', 'true once the report is submitted: the expense form is then read-only; false (or 0) with both trip times set marks the order as waiting for its report'),
  f('isApprove', FORMS.flag, 'optional', 'true once the office approved the report; colours the row'),
  f('isGpsUpload', FORMS.flagOrBit, 'optional', 'true (or 1) when the back-end holds the order\'s track: the phone then sends no track with the report'),
  amount('driverPayWage', 'the wage paid with the salary, shown as "$0,0.0" on the check-in screen'),
  amount('driverGetWage', 'the wage collected on the spot, shown on the check-in screen'),
  amount('driverGetCash', 'the cash to collect for the company, shown on the check-in screen'),
  amount('driverWage2', 'the additional wage set by the office, shown on the check-in screen'),
  amount('driverPayOther', "the office's other expenses: when above 0, the starting value of the driver's other expenses"),
  ...TRIP_STAMP_FIELDS.map((name) => f(name, FORMS.dateTime, 'optional', 'the trip\'s start or end as the phone recorded it; the phone keeps its own')),
  ...REPORT_ECHO,
  f('submit', FORMS.flag, 'optional', 'true when the last report was a submission'),
];

/**
 * isDaySummary tests every row that has a value, not only the required one. A missing or null
 * `orderCount` passes, but the text "3" fails because this form takes numbers only, and the whole
 * summary is then out of form.
 */
export const DAY_SUMMARY_FIELDS: readonly AnswerField[] = [
  f('orderDate', FORMS.dateKey, 'required', 'the day; the landing screen labels the first three entries today, tomorrow and the day after'),
  f('orderCount', FORMS.wholeNumber, 'expected', "the day's number of orders on its landing card (0 when missing)"),
  f('mixStatus', FORMS.text, 'expected', '"not_dispatch": not yet dispatched; "rest": a rest day, which the driver confirms; anything else a working day'),
  f('isAllConfirm', FORMS.flag, 'expected', 'true once the driver confirmed the day: the card shows "已確定"'),
];

/**
 * The form of `messages` only says that it is a list. Its entries are described by the next table.
 */
export const MESSAGE_PAGE_FIELDS: readonly AnswerField[] = [
  f('messages', FORMS.list, 'required', "the page's messages, in the order the list shows them"),
  f('more', FORMS.flag, 'required', 'true when a further page exists: the list asks for it at its end'),
];

/**
 * `time` must be two parts with a single blank between them, so a date alone is out of form.
 * `message` may be the empty text, since its form asks only for a text.
 */
export const MESSAGE_FIELDS: readonly AnswerField[] = [
  f('id', FORMS.id, 'required', 'identifies the message in the list'),
  f('time', FORMS.messageTime, 'required', 'when it was sent; the list shows the date above the time'),
  f('message', FORMS.text, 'required', 'the message text'),
];

/**
 * `month` uses the plain text form because the empty text is a meaningful answer here; the
 * stricter filled form would refuse it. The condition "when month is set" stands only in the words
 * of `use`, as a presence cannot express it.
 */
export const SALARY_MONTH_FIELDS: readonly AnswerField[] = [
  f('month', FORMS.text, 'required', 'the salary period on the "上月糧單(...)" button; the empty text: no salary to offer, no button'),
  f('driverSalaryId', FORMS.id, 'required', 'passed back in the pay-in advice link (when month is set)'),
  f('key', FORMS.filledText, 'required', 'passed back in the pay-in advice link (when month is set)'),
  f('adviceFound', FORMS.flag, 'expected', 'true offers the "入數紙" button (when month is set)'),
];

/**
 * The value fills the `path` placeholder of the statement page, so an empty text is out of form:
 * it would leave nothing to open.
 */
export const LAST_SALARY_FIELDS: readonly AnswerField[] = [
  f('path', FORMS.filledText, 'required', 'passed back, URL-encoded, in the salary statement link'),
];

/** The saved order a report's upload may answer with. */
export const UPLOAD_ANSWER_FIELDS: readonly AnswerField[] = [
  f('id', FORMS.id, 'required', 'the order the report was saved to: another id is no receipt for this report'),
  f('appSaveStamp', FORMS.saveStamp, 'optional', 'the save the back-end kept: one later than the save sent tells the phone a later report was kept, and this one is not sent again'),
];

/** Every endpoint the app calls, in the order the checker calls them. */
export const ENDPOINTS = {
  login: {
    path: '/Account/LoginDriverMobile',
    sends: ['username', 'password', 'deviceToken'],
    token: false,
    use: 'sign-in from the login screen (deviceToken: the app key); a supervisor\'s start-up check signs in again with the kept login and an empty deviceToken',
    answer: 'the login result, a record',
    fields: LOGIN_FIELDS,
  },
  checkToken: {
    path: '/Account/AccountCheckDriverTokenValid',
    sends: [],
    token: true,
    use: "a driver's start-up check: a success envelope keeps the driver signed in, a refusal signs the phone out with its message",
    answer: 'anything (not read)',
    fields: [],
  },
  getOrder: {
    path: '/DriverMobileOrder/GetOrder',
    query: '?date=YYYY-MM-DD',
    sends: [],
    token: true,
    use: "a day's orders, on opening a day and after every report; stored on the phone, which shows them offline",
    answer: 'a list of order records in the order to show, or null for none',
    fields: ORDER_FIELDS,
  },
  getDayOff: {
    path: '/DriverMobileOrder/getDayOff',
    sends: [],
    token: true,
    use: 'the landing screen\'s day cards: one entry per day in date order, beginning with today',
    answer: 'a list of day summaries, or null for none',
    fields: DAY_SUMMARY_FIELDS,
  },
  messages: {
    path: '/DriverMobilePushMessage/Messages',
    sends: ['page'],
    token: true,
    use: 'the notification list, a page at a time from page 1',
    answer: 'a record: one page of messages',
    fields: MESSAGE_PAGE_FIELDS,
  },
  salaryMonth: {
    path: '/DriverMobileOrder/GetSalaryMonth',
    sends: [],
    token: true,
    use: 'the work summary screen ("功課"): whether to offer last month\'s salary',
    answer: 'a record',
    fields: SALARY_MONTH_FIELDS,
  },
  lastSalary: {
    path: '/DriverMobileOrder/GenerateLastSalary',
    sends: [],
    token: true,
    use: 'the "糧單" button: the statement to open in the phone\'s browser',
    answer: 'a record',
    fields: LAST_SALARY_FIELDS,
  },
  confirmOrders: {
    path: '/DriverMobileOrder/confirmOrders',
    sends: ['orderIds (once per order)'],
    token: true,
    use: 'the order list\'s "確定": the listed orders are confirmed; the back-end then sends driverStatus "confirm"',
    answer: 'anything (not read)',
    fields: [],
    changes: 'with --write',
  },
  complete3: {
    path: '/DriverMobileOrder/Complete3',
    sends: ['id', 'the report fields that are set', 'saveStamp (orders the saves; a back-end may ignore it)', 'gpsFile (the track, a file part)'],
    token: true,
    use: 'saving ("保存") or submitting ("提交") a trip\'s report with its track; the back-end then sends the report back with the order, and isSubmitExtraPayment true after a submission',
    answer: 'null, or the order as saved (its id the one sent); any other data is no receipt and the report is sent again',
    fields: [],
    changes: 'with --write',
  },
  confirmDayOff: {
    path: '/DriverMobileOrder/confirmDayOff',
    sends: ['date'],
    token: true,
    use: 'confirming a rest day on its landing card',
    answer: 'anything (not read)',
    fields: [],
    changes: 'never called',
  },
  addPushToken: {
    path: '/DriverMobilePushMessage/AddPushToken',
    sends: ['token', 'os'],
    token: true,
    use: "registers the phone's push token, at every landing",
    answer: 'anything (not read)',
    fields: [],
    changes: 'never called',
  },
  logout: {
    path: '/Account/LogoutDriverMobile',
    sends: ['loginToken'],
    token: false,
    use: "a driver's sign-out; the token must be refused from then on",
    answer: 'anything (not read)',
    fields: [],
  },
} as const satisfies Record<string, Endpoint>;

/**
 * The union of the literal keys. It depends on `satisfies` above: annotating ENDPOINTS as a
 * Record<string, Endpoint> would widen this type to string, and a misspelt key would compile.
 */
export type EndpointKey = keyof typeof ENDPOINTS;

/**
 * The placeholders are filled from the tables above: both ids from the login result, `path` from
 * the last salary answer, `driverSalaryId` and `key` from the salary month answer. A field renamed
 * there has to be followed here by hand, because these are plain texts that the compiler cannot
 * connect.
 */
export const PAGES = {
  history: {
    path: '/DriverMobileHistory?driverId=<the login result\'s id>',
    openedIn: 'the app, with the driver\'s bearer token',
    token: true,
    use: 'this month\'s work summary ("本月功課"); served only to the driver the query names',
  },
  supervisor: {
    path: '/SupervisorOrder/Index?supervisorId=<the login result\'s id>',
    openedIn: 'the app, with the supervisor\'s bearer token',
    token: true,
    use: 'the supervisor\'s one screen; served only to the supervisor the query names',
  },
  statement: {
    path: '/DriverMobileOrder/DownloadSalary?path=<path of GenerateLastSalary>',
    openedIn: "the phone's browser, without a token",
    token: false,
    use: "last month's salary statement",
  },
  advice: {
    path: '/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=<...>&key=<...>',
    openedIn: "the phone's browser, without a token",
    token: false,
    use: 'the pay-in advice ("入數紙"), offered when adviceFound is true',
  },
} as const satisfies Record<string, Page>;
