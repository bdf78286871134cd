/*
 * Runs a back-end through the app's own API clients and gathers what it finds in one Report, which
 * the caller gets back. checkBackEnd first points the app's base URL at the address under check
 * and wraps fetch, then signs in the driver, holds that sign-in and runs the driver's checks, and
 * goes on to the supervisor and the web pages. The clients and the fetch wrapper share one wire
 * object, so requests have to follow one another. Tokens are collected in one array as sign-ins
 * are answered, and the finally block signs them out before it puts the app's global state back.
 */
import dayjs from 'dayjs';
import { ApiAccount } from '../../api/ApiAccount';
import { REQUEST_TIME_LIMIT_MS } from '../../api/ApiBase';
import { ApiOrder } from '../../api/ApiOrder';
import { ApiPages } from '../../api/ApiPages';
import { isDateKey } from '../../api/answerForms';
import { DAY_SUMMARY_FIELDS, ENDPOINTS, type EndpointKey, LOGIN_FIELDS, MESSAGE_FIELDS, ORDER_FIELDS } from '../../api/backEndContract';
import { MESSAGE_PAGE_FIELDS, LAST_SALARY_FIELDS, SALARY_MONTH_FIELDS } from '../../api/backEndContract';
import type { DayList, DaySummary } from '../../api/OrderTypes';
import { app } from '../../app/app';
import { secrets } from '../../app/secrets';
import { isSupervisor, type TokenResponse } from '../../app/userRecord';
import { callEndpoint, checkEntries, checkRecord, type Clients, recorded, SLOW_MS, type Wire } from './answers';
import { checkPage, checkRefusedPage } from './pages';
import { describeValue, maskName, quoted, Report, shownAddress } from './report';
import { runWriteRoad } from './writeRoad';
// Plain CommonJS shared with the phone build's configuration.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { phoneBaseUrlProblem } = require('../phoneBaseUrl') as { phoneBaseUrlProblem: (url: string, b: { dev: boolean }) => string | null };

export interface CheckOptions {
  baseUrl: string;
  driver: { login: string; password: string };
  supervisor: { login: string; password: string };
  /** The id of a test order the run may change. */
  writeOrderId?: string;
  /** How long each request may take. */
  timeLimitMs?: number;
  /** An answer slower than this is a warning. */
  slowMs?: number;
  /** "Today" on the phone; the machine's date unless given. */
  today?: string;
}

/**
 * Heads a report group with the endpoint's key, or with the given words in its place, followed by
 * its path. Only some ENDPOINTS entries have a query, hence the "in" test.
 */
const title = (key: EndpointKey, what?: string) => {
  const e = ENDPOINTS[key];
  return `${what ?? key} · POST ${e.path}${'query' in e ? e.query : ''}`;
};

/** Holds a sign-in as the app holds it, so the clients send its bearer token. */
export function holdSignIn(result: TokenResponse | null): void {
  app.setUserData(result ? { tokenResponse: result } : null);
}

/**
 * Checks a back-end, endpoint by endpoint, with the app's own clients and rules: read-only unless
 * `writeOrderId` is given. One request at a time; every token it gets is signed out at the end.
 */
export async function checkBackEnd(options: CheckOptions): Promise<Report> {
  const report = new Report();
  // Trailing slashes go, however many there are, so that a path can be joined on without doubling
  // them.
  const base = options.baseUrl.replace(/\/+$/, '');
  // Both recorded client classes and the fetch wrapper below get this same object. Two requests at
  // once would mix their traces, so every call in the run is awaited before the next.
  const wire: Wire = { timeLimitMs: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS, slowMs: options.slowMs ?? SLOW_MS, last: null };
  const Account = recorded(ApiAccount, wire);
  const Order = recorded(ApiOrder, wire);
  // The base URL getter belongs to the whole app, so the original is kept here for the finally
  // block to put back.
  const appBaseUrl = app.getBaseUrl;
  app.getBaseUrl = () => base;
  const clients: Clients = { wire, account: () => new Account(), order: () => new Order(), pages: new ApiPages() };
  const today = options.today ?? dayjs().format('YYYY-MM-DD');

  report.notes.push(
    `Pellorin back-end check of ${shownAddress(base)}`,
    `Driver ${maskName(options.driver.login)}, supervisor ${maskName(options.supervisor.login)}, today ${today} (this machine's date, as the phone's; --today gives another).`,
    options.writeOrderId === undefined
      ? 'Read-only: nothing on the back-end is changed.'
      : 'WITH --write: this run CHANGES the named test order: it confirms it, saves a report and submits it with a small track. A submitted report cannot be changed again.',
  );

  report.group(`Address · ${shownAddress(base)}`);
  // The release rule is asked first, and null means no objection. Only an address it refuses is
  // tried against the development rule, which gives a pass with a warning; refused by both, it is
  // a failure. The run goes on in each case.
  const problem = phoneBaseUrlProblem(base, { dev: false });
  if (!problem) report.pass('https://: a release build of the app may use it');
  else if (!phoneBaseUrlProblem(base, { dev: true })) {
    report.pass('plain http to this machine: a development build of the app may use it');
    report.warn('a release build of the app needs an https:// address');
  } else report.fail('address', 'https:// (a release build refuses anything else)', shownAddress(base));

  // signIn and supervisorChecks add to this array through keepToken, and signOut reads it at the
  // end, so it must be the same array throughout.
  const tokens: string[] = [];
  // The app's request layer keeps only a failure's message; the cause (a refused connection, a certificate)
  // is what an operator needs, so the checker notes it on the way.
  const clientFetch = globalThis.fetch;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    try {
      // The await matters: with a bare return, a rejected promise would leave the try block
      // without reaching the catch, and the cause would not be noted.
      return await clientFetch(...args);
    } catch (e) {
      wire.transportError = e;
      // Thrown on unchanged, so the app's request layer handles the failure just as it would
      // without the wrapper.
      throw e;
    }
  };
  try {
    const driver = await signIn(report, clients, options.driver, 'driver', tokens);
    if (driver) {
      // The sign-in must be held before the driver's checks and the writing steps, since the
      // clients take their bearer token from it.
      holdSignIn(driver);
      await driverChecks(report, clients, today);
      if (options.writeOrderId !== undefined) {
        await runWriteRoad(report, clients, wire, options.writeOrderId, today);
      }
    }
    // Tried even when the driver's sign-in failed, so one wrong password does not hide the state
    // of the other account.
    const supervisor = await signIn(report, clients, options.supervisor, 'supervisor', tokens);
    if (supervisor) await supervisorChecks(report, clients, options.supervisor, tokens);
    await pageChecks(report, clients, driver, supervisor);
  } finally {
    // Sign-out comes first: its requests still need the checked address and the wrapped fetch,
    // which the lines after it take away.
    await signOut(report, clients, tokens);
    holdSignIn(null);
    globalThis.fetch = clientFetch;
    app.getBaseUrl = appBaseUrl;
  }
  // Lists what this run left out. Endpoints marked "never called" are listed in each run, those
  // marked "with --write" only when no test order was named. The cast is there because not every
  // entry has a changes field.
  for (const [key, e] of Object.entries(ENDPOINTS)) {
    const changes = (e as { changes?: string }).changes;
    if (changes === 'never called' || (changes === 'with --write' && options.writeOrderId === undefined)) {
      report.notCalled.push(`${key} (POST ${e.path}): it changes data${changes === 'with --write' ? '; checked with --write <test order id>' : ' the checker could not put back'}`);
    }
  }
  return report;
}

async function signIn(
  report: Report,
  clients: Clients,
  who: { login: string; password: string },
  role: 'driver' | 'supervisor',
  tokens: string[],
): Promise<TokenResponse | null> {
  report.group(title('login', `Sign-in of the ${role}`));
  const called = await callEndpoint(
    report,
    clients.wire,
    () => clients.account().login({ username: who.login, password: who.password, deviceToken: secrets.deviceToken }),
    'ApiAccount.login',
  );
  const result = called.result ?? null;
  // Signed out at the end even when the app refused the rest of the answer.
  keepToken(called.data, tokens);
  // Without a good envelope there is no record to check, and null makes checkBackEnd skip whatever
  // needs this sign-in.
  if (!called.envelopeOk) return null;
  checkRecord(report, LOGIN_FIELDS, called.data);
  // The role is read from the raw data, not from the client's result, so it is still judged when
  // the client refused the answer. Missing data becomes an empty record, which has no role.
  const data = (called.data ?? {}) as TokenResponse;
  const isSuper = isSupervisor(data);
  report.check(
    role === 'supervisor' ? isSuper : !isSuper,
    'role',
    role === 'supervisor' ? '"supervisor" (the app opens the supervisor page)' : 'anything but "supervisor" (the app opens the driver screens)',
    describeValue(data.role),
  );
  // May be null even after the checks above ran, when the client itself gave no result.
  return result;
}

/**
 * Takes unvalidated data, so anything but a non-empty string is passed over. A token handed out
 * twice is kept once; otherwise its second sign-out would be tried with a token already ended.
 */
function keepToken(data: unknown, tokens: string[]): void {
  const token = (data as { token?: unknown } | null | undefined)?.token;
  if (typeof token === 'string' && token !== '' && !tokens.includes(token)) tokens.push(token);
}

async function driverChecks(report: Report, clients: Clients, today: string): Promise<void> {
  report.group(title('checkToken', "Token check of the driver's start-up"));
  const told = { message: '' };
  const token = await callEndpoint(report, clients.wire, () => clients.account().checkTokenValid((m) => (told.message = m)));
  // A refusal is judged only if an answer came. The client passes its reason to the callback,
  // which leaves it in told for this line.
  if (token.answered) report.check(token.result === true, 'the app keeps the driver signed in', 'a success envelope', `a refusal ${quoted(told.message)}`);

  const todayList = await dayList(report, clients, today, 'Orders of today');
  if (todayList) checkListDates(report, todayList, today);

  report.group(title('getDayOff', 'Day summaries'));
  const days = await callEndpoint(report, clients.wire, () => clients.order().getDayOff(), 'ApiOrder.getDayOff: a list of records');
  // Stays null unless the summaries name a day without orders; the empty-day check below then
  // falls back to a date of its own.
  let emptyDate: string | null = null;
  if (days.envelopeOk) {
    const list = Array.isArray(days.data) ? (days.data as DaySummary[]) : null;
    // Null is accepted as "no summaries", but a missing value is not, unlike in dayList, where
    // both count as an empty day.
    if (list === null && days.data !== null) report.fail('day summaries', 'a list [ ... ] or null', describeValue(days.data));
    if (list) {
      checkEntries(report, DAY_SUMMARY_FIELDS, list, 'day');
      checkDayOrder(report, list, today);
      // Picks the first day with a readable date and a count of 0. Today is left out because its
      // list has just been fetched.
      emptyDate = list.find((d) => isDateKey(d.orderDate) && d.orderDate !== today && d.orderCount === 0)?.orderDate ?? null;
    }
  }

  // The back-end's own empty day is preferred. Failing that, a day 400 days back is assumed to be
  // empty, and as this is only an assumption, orders found there give a warning and not a failure.
  const noOrders = emptyDate ?? dayjs(today).subtract(400, 'day').format('YYYY-MM-DD');
  const emptyList = await dayList(report, clients, noOrders, emptyDate ? `Orders of a day without orders (${noOrders})` : `Orders of a day long past (${noOrders})`);
  if (emptyList && emptyList.length > 0) report.warn(`${emptyList.length} orders came for ${noOrders}, a day the checker took to have none`);

  report.group(title('messages', 'Messages, first page'));
  const messages = await callEndpoint(report, clients.wire, () => clients.account().getMessages({ page: 1 }));
  if (messages.envelopeOk) {
    checkRecord(report, MESSAGE_PAGE_FIELDS, messages.data);
    const list = (messages.data as { messages?: unknown })?.messages;
    if (Array.isArray(list)) checkEntries(report, MESSAGE_FIELDS, list, 'message');
  }

  await salaryChecks(report, clients);
}

/**
 * Fetches and checks one day's orders. Null means the answer could not be used and the caller
 * should judge nothing more; an empty array means the back-end answered that there is nothing for
 * the day.
 */
async function dayList(report: Report, clients: Clients, date: string, what: string): Promise<DayList | null> {
  report.group(`${what} · POST ${ENDPOINTS.getOrder.path}?date=${date}`);
  const called = await callEndpoint(report, clients.wire, () => clients.order().getOrder(date), 'ApiOrder.getOrder: a list of orders, each with an id');
  if (!called.envelopeOk) return null;
  if (called.data === null || called.data === undefined) {
    report.pass('null: nothing to give for the day');
    return [];
  }
  if (!Array.isArray(called.data)) {
    report.fail('the day list', 'a list [ ... ] or null', describeValue(called.data));
    return null;
  }
  const list = called.data as DayList;
  if (list.length === 0) report.pass('an empty list: no orders that day');
  checkEntries(report, ORDER_FIELDS, list, 'order');
  return list;
}

/** An order in a day's list is of that day, or of the day after (after midnight, on the day's duty). */
function checkListDates(report: Report, list: DayList, date: string): void {
  if (list.length === 0) return;
  const next = dayjs(date).add(1, 'day').format('YYYY-MM-DD');
  // An entry whose date cannot be read is not counted as odd here. findIndex gives -1 when all is
  // well, and the message counts from 1, so index 0 is reported as order 1.
  const odd = list.findIndex((o) => isDateKey(o.orderDate) && o.orderDate !== date && o.orderDate !== next);
  report.check(odd < 0, 'orderDate of each order', `the list's date or the day after`, odd < 0 ? '' : `another date (order ${odd + 1} of ${list.length})`);
}

function checkDayOrder(report: Report, list: DaySummary[], today: string): void {
  if (list.length === 0) {
    report.warn('an empty list: the landing screen expects one entry per day, beginning with today, and shows no day cards');
    return;
  }
  // Only a warning, as the back-end's date may differ from this machine's. The order of the dates
  // is still checked below.
  if (list[0].orderDate !== today) {
    report.warn(`the first entry is not the phone's today (${today}): the landing screen labels it today all the same (--today gives the company's date)`);
  }
  const dates = list.map((d) => d.orderDate);
  // Each date must be exactly one day after the one before: a repeat gives a difference of 0, a
  // skipped day 2, a step back -1, and all of these fail. A date that cannot be read fails as
  // well, except in a list of one entry, where there is nothing to compare.
  const inOrder = dates.every((d, i) => i === 0 || (isDateKey(d) && isDateKey(dates[i - 1]) && dayjs(d).diff(dayjs(dates[i - 1]), 'day') === 1));
  report.check(inOrder, 'dates', 'one entry per day, in date order', 'a gap, a repeat or a date out of order');
  if (list.length < 3) report.warn(`${list.length} entries: the landing screen shows three days (today, tomorrow, the day after)`);
}

async function salaryChecks(report: Report, clients: Clients): Promise<void> {
  report.group(title('salaryMonth', 'Salary month'));
  const month = await callEndpoint(report, clients.wire, () => clients.order().getSalaryMonth());
  if (!month.envelopeOk) return;
  const data = (month.data ?? {}) as Record<string, unknown>;
  // An empty month is a valid answer meaning no salary is offered, so only the first field of the
  // list is checked and neither the statement nor the advice is asked for.
  if (typeof data.month === 'string' && data.month === '') {
    checkRecord(report, SALARY_MONTH_FIELDS.slice(0, 1), data);
    report.warn('month is empty: the app offers no salary, so the salary links are not checked');
    return;
  }
  checkRecord(report, SALARY_MONTH_FIELDS, data);

  report.group(title('lastSalary', 'Salary statement'));
  const last = await callEndpoint(report, clients.wire, () => clients.order().generateLastSalary());
  if (last.envelopeOk) {
    checkRecord(report, LAST_SALARY_FIELDS, last.data);
    const path = (last.data as { path?: unknown } | null)?.path;
    if (typeof path === 'string' && path !== '') await checkPage(report, clients, 'statement', clients.pages.salaryStatementUrl(path), null);
  }
  // Uses the salary month's data, so the advice page is checked even if the statement failed. It
  // needs adviceFound to be exactly true and an id that can go into the URL; a missing key is sent
  // as an empty string.
  if (data.adviceFound === true && (typeof data.driverSalaryId === 'number' || typeof data.driverSalaryId === 'string')) {
    await checkPage(report, clients, 'advice', clients.pages.salaryAdviceUrl(data.driverSalaryId, String(data.key ?? '')), null);
  }
}

async function supervisorChecks(report: Report, clients: Clients, who: { login: string; password: string }, tokens: string[]): Promise<void> {
  report.group(title('login', "Sign-in check of the supervisor's start-up (empty deviceToken)"));
  const again = await callEndpoint(
    report,
    clients.wire,
    () => clients.account().login({ username: who.login, password: who.password, deviceToken: '' }),
    'ApiAccount.login',
  );
  // This second sign-in may bring a new token, which has to be signed out too.
  keepToken(again.data, tokens);
  if (again.envelopeOk) {
    report.check(isSupervisor(again.result), 'role', '"supervisor"', describeValue((again.data as TokenResponse | null)?.role));
  }
}

async function pageChecks(report: Report, clients: Clients, driver: TokenResponse | null, supervisor: TokenResponse | null): Promise<void> {
  if (driver) {
    // The page must open for the driver's own id and token. The refusals then change one thing at
    // a time: no token, another user's token, and the driver's token with another user's id. The
    // last two need both sign-ins.
    const history = clients.pages.historyPageUrl(driver.id);
    await checkPage(report, clients, 'history', history, driver.token ?? null);
    await checkRefusedPage(report, clients, 'history', history, null, 'without a token');
    if (supervisor) {
      await checkRefusedPage(report, clients, 'history', history, supervisor.token ?? null, "with the supervisor's token");
      await checkRefusedPage(report, clients, 'history', clients.pages.historyPageUrl(supervisor.id), driver.token ?? null, "with the driver's token and another user's id");
    }
  }
  if (supervisor) {
    const page = clients.pages.supervisorPageUrl(supervisor.id);
    await checkPage(report, clients, 'supervisor', page, supervisor.token ?? null);
    await checkRefusedPage(report, clients, 'supervisor', page, null, 'without a token');
    if (driver) await checkRefusedPage(report, clients, 'supervisor', page, driver.token ?? null, "with a driver's token");
  }
}

async function signOut(report: Report, clients: Clients, tokens: string[]): Promise<void> {
  for (const [i, token] of tokens.entries()) {
    report.group(title('logout', tokens.length > 1 ? `Sign-out ${i + 1} of ${tokens.length}` : 'Sign-out'));
    const out = await callEndpoint(report, clients.wire, () => clients.account().logout({ loginToken: token }));
    // With no answer to the sign-out, nothing can be said about the token, so the next one is
    // taken.
    if (!out.answered) continue;
    // The token must be dead now: the app's token check says so by refusing it.
    holdSignIn({ token });
    const told = { message: '' };
    // Three outcomes: true is still accepted, false is refused as it should be, and null means the
    // check itself got no answer.
    let valid: boolean | null = null;
    try {
      // Called directly and not through callEndpoint, because here a refusal is the good outcome.
      valid = await clients.account().checkTokenValid((m) => (told.message = m));
    } catch {
      valid = null;
    }
    // Let go before the next round, so that the next sign-out is not sent under the token just
    // ended.
    holdSignIn(null);
    if (valid === null) report.fail('the signed-out token', `refused by ${ENDPOINTS.checkToken.path}`, 'no answer');
    else report.check(!valid, 'the signed-out token', `refused by ${ENDPOINTS.checkToken.path}`, 'still accepted');
  }
}
