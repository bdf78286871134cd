/*
 * Runs the back-end checker against a reference back-end started on a demo seed and judges it by
 * the Report it returns. Most tests share one back-end started in beforeAll; tests that write
 * orders or need another seed start their own. Faults come from a proxy: it forwards the request,
 * hands the real answer to the test's rewrite, and sends on what that returns, so a test can say
 * in which group the failure must appear. Several tests count unrevoked tokens in the shared
 * database, so a token left live by one run would also upset later tests. The last tests cover the
 * caching rule, masking, the contract page and the command line.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ApiAccount } from '../../api/ApiAccount';
import { FORMS } from '../../api/answerForms';
import { ENDPOINTS } from '../../api/backEndContract';
import { ODD_ANSWER_MESSAGE } from '../../api/ApiOrder';
import { dateKey, DEFAULT_TIME_ZONE } from '../../server/dates';
import { demoSeed, type Seed } from '../../server/seed';
import { startBackEnd, type TestBackEnd } from '../../test/backEnd';
import { checkBackEnd, type CheckOptions } from './run';
import { checkCaching } from './answers';
import { describeValue, maskName, Report } from './report';
import { contractDoc, DOC_PATH, withContract } from './contractDoc';

/**
 * Worked out once, then used both to seed the orders and as the day the checker asks for, so the
 * two agree even if midnight passes while the tests run.
 */
const TODAY = dateKey(new Date(), DEFAULT_TIME_ZONE);
const SIGN_INS = { driver: { login: 'driver1', password: 'demo1234' }, supervisor: { login: 'super1', password: 'demo1234' } };

function demo(change?: (seed: Seed) => void): Seed {
  const { seed } = demoSeed(TODAY);
  // The callback edits the seed in place, before a back-end is started from it; its return value
  // is ignored.
  change?.(seed);
  return seed;
}

/** The demo company with the wage of its first order of today in another form. */
const wageOf1002 = (wage: unknown) => demo((seed) => void (seed.orders!.find((o) => o.order.id === 1002)!.order.driverPayWage = wage));

/**
 * `more` is spread last, so a test can replace one default, such as the driver's password, and
 * keep the supervisor's sign-in as it is.
 */
const run = (url: string, more: Partial<CheckOptions> = {}) => checkBackEnd({ baseUrl: url, ...SIGN_INS, today: TODAY, ...more });

/** The failed lines, each with its group's title. */
function failures(report: Report): { group: string; text: string }[] {
  // Tests compare this list with an empty one rather than checking a count, so a broken run prints
  // which check failed and where. Warnings are not part of it.
  return report.groups.flatMap((g) => g.checks.filter((c) => !c.ok).map((c) => ({ group: g.title, text: c.text })));
}

/**
 * What a rewrite returns is laid over the real answer field by field: a missing field keeps the
 * real value, undefined changes nothing, and 'hang' means the request is never answered.
 */
type Rewrite = (req: { method: string; url: string; authorization?: string; origin?: string }, answer: { status: number; body: string }) =>
  | { status?: number; body?: string; headers?: Record<string, string>; delayMs?: number }
  | 'hang'
  | undefined;

/** The reference back-end behind a proxy that changes the answers a test names. */
async function startProxy(target: string, rewrite: Rewrite): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The body is gathered in full before forwarding, because fetch below takes it as one piece.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const headers: Record<string, string> = {};
      // Just these two request headers travel on. The Origin is not forwarded but handed to the
      // rewrite, so a test can see whether the checker sent one.
      for (const name of ['content-type', 'authorization']) if (req.headers[name]) headers[name] = String(req.headers[name]);
      // A request without a body must pass undefined: fetch throws when a GET is given a body,
      // even an empty one.
      const body = chunks.length ? Buffer.concat(chunks) : undefined;
      // With 'manual' a redirect from the back-end keeps its 3xx status here instead of being
      // replaced by the page it leads to.
      const answer = await fetch(target + req.url, { method: req.method, headers, body, redirect: 'manual' });
      const text = await answer.text();
      const origin = req.headers.origin === undefined ? undefined : String(req.headers.origin);
      const change = rewrite({ method: req.method ?? '', url: req.url ?? '', authorization: headers.authorization, origin }, { status: answer.status, body: text });
      // Nothing is written and the connection stays open, so the checker has to give up by its own
      // time limit. close() below cuts such connections.
      if (change === 'hang') return;
      if (change?.delayMs) await new Promise((r) => setTimeout(r, change.delayMs));
      const out: Record<string, string> = {};
      // Other headers are dropped on purpose of correctness: a copied Content-Length, for example,
      // would no longer fit a rewritten body.
      for (const name of ['content-type', 'cache-control']) {
        const v = answer.headers.get(name);
        if (v) out[name] = v;
      }
      // The rewrite's headers come last and replace copied ones of the same name. The names must
      // be in lower case like those above, or both spellings would end up in the object.
      res.writeHead(change?.status ?? answer.status, { ...out, ...change?.headers });
      res.end(change?.body ?? text);
    });
  });
  // Port 0 lets the system pick a free port, so proxies of tests running side by side do not
  // collide; the url below reads the port that was given.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, and a request answered with 'hang' never ends
        // by itself, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The envelope's data changed by `change`, for answers to `path`. */
const changeData = (path: string, change: (data: any) => unknown): Rewrite => (req, answer) => {
  // Matched by prefix, so a path without its query covers every query, while one ending in
  // `?date=` and a day touches that day's answers only.
  if (!req.url.startsWith(path)) return undefined;
  const envelope = JSON.parse(answer.body);
  // The other envelope fields are kept. JSON.stringify leaves out fields set to undefined, which
  // is how a test removes a field by setting `id: undefined`.
  return { body: JSON.stringify({ ...envelope, data: change(envelope.data) }) };
};

/** A reference back-end of its own for one test. */
async function withBackEnd(seed: Seed, body: (backEnd: TestBackEnd) => Promise<void>): Promise<void> {
  const backEnd = await startBackEnd(seed);
  try {
    // Awaited inside the try, so the back-end is closed only after the test body has finished, and
    // also when an expectation in it throws.
    await body(backEnd);
  } finally {
    await backEnd.close();
  }
}

let reference: TestBackEnd;
beforeAll(async () => {
  // Shared by the tests that only read. A test that changes orders must use withBackEnd instead,
  // or the others would see its changes.
  reference = await startBackEnd(demo());
});
afterAll(() => reference.close());

test('against the reference back-end: every endpoint checked and passed, nothing changed or shown, no token left live', async () => {
  const tokens: string[] = [];
  // The real method is kept before the spy replaces it; calling the prototype's method inside the
  // mock would call the mock again without end.
  const login = ApiAccount.prototype.login;
  const spy = jest.spyOn(ApiAccount.prototype, 'login').mockImplementation(async function (this: ApiAccount, request) {
    const result = await login.call(this, request);
    // The real sign-in still takes place; the token is only noted, so the output can be searched
    // for it further down.
    tokens.push(result.token!);
    return result;
  });
  // Sorted by key, so the readings before and after the run can be compared row by row.
  const orders = () => reference.db.prepare('SELECT order_key, record FROM orders ORDER BY order_key').all();
  const before = orders();
  try {
    const report = await run(reference.url);
    const output = report.lines().join('\n');

    expect(failures(report)).toEqual([]);
    // The `$` without a multiline flag ties the summary to the very end of the output, and the
    // count must be the report's own.
    expect(output).toMatch(new RegExp(`\\n${report.passed} passed, 0 failed$`));
    // Endpoints that carry a `changes` entry are left out, since this run has no writeOrderId.
    for (const e of Object.values(ENDPOINTS).filter((e) => !('changes' in e))) expect(output).toContain(`POST ${e.path}`);
    // The question mark after DownloadSalary matters: without it the longer DownloadSalaryAdvice
    // path would satisfy this entry too.
    for (const page of ['/DriverMobileHistory', '/SupervisorOrder/Index', '/DriverMobileOrder/DownloadSalary?', '/DriverMobileOrder/DownloadSalaryAdvice']) {
      expect(output).toContain(`GET ${page}`);
    }
    expect(output).toContain('Read-only');
    expect(orders()).toEqual(before);

    expect(tokens).toHaveLength(3);
    const personal = ['demo1234', 'driver1', 'super1', '陳大文', '王主管', 'D001', 'S001', '91234567', '1002', '1003', ...tokens];
    // Filtering instead of testing one by one makes a failure list exactly the values that leaked
    // into the output.
    expect(personal.filter((p) => output.includes(p))).toEqual([]);
    // Looks in the database rather than at the report: a sign-out counts only when the token's row
    // has its revoked_at set.
    expect(reference.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get()).toEqual({ n: 0 });
  } finally {
    // Restored in finally, as the spy sits on the shared prototype and would otherwise stay in
    // place for the following tests.
    spy.mockRestore();
  }
}, 30_000);

test('--write on a seeded order: confirmed, saved, submitted with a track and read back; a second run names it submitted', async () => {
  // Runs on a back-end of its own because the order stays submitted afterwards.
  await withBackEnd(demo(), async (backEnd) => {
    const report = await run(backEnd.url, { writeOrderId: '1003' });
    expect(failures(report)).toEqual([]);
    const output = report.lines().join('\n');
    expect(output).toMatch(/CHANGES the named test order/);
    // Naming the test order on the command does not lift the masking: its id must stay out of the
    // output as well.
    expect(['1003', 'Pellorin 後台檢查', 'demo1234'].filter((p) => output.includes(p))).toEqual([]);
    const titles = report.groups.map((g) => g.title);
    expect(titles).toEqual(expect.arrayContaining([expect.stringMatching(/^Confirm the test order/), expect.stringMatching(/^Save a report/), expect.stringMatching(/^Submit the report with a track/)]));

    // Read straight from the table, so the test does not rely on the checker's own reading back of
    // what it saved.
    const row = backEnd.db.prepare("SELECT record FROM orders WHERE order_key = '1003'").get() as { record: string };
    expect(JSON.parse(row.record)).toMatchObject({
      driverStatus: 'confirm',
      isSubmitExtraPayment: true,
      isGpsUpload: true,
      appDriverRemark: 'Pellorin 後台檢查：提交',
      appDriverPayParking: '15',
      appDriverGetCash: '0',
      appClean: true,
      // The save's stamp went out as the phone's outbox sends it.
      appSaveStamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
    });
    expect(fs.readdirSync(backEnd.tracksDir).length).toBe(1);

    // Same back-end, same order: the first run has submitted it, so the second must stop at that
    // one check instead of writing over the report.
    const again = await run(backEnd.url, { writeOrderId: '1003' });
    expect(failures(again)).toEqual([{ group: expect.stringMatching(/^Test order/), text: expect.stringMatching(/^its report: expected not yet submitted/) }]);
  });
}, 30_000);

test('a reference back-end seeded with an amount as text with a currency sign fails by that field and endpoint alone', async () => {
  await withBackEnd(wageOf1002('$450'), async (backEnd) => {
    const report = await run(backEnd.url);
    // The full list is compared, so a second failure anywhere would break the test. The text shows
    // the masking at work: "$450" was seeded and "$999" is reported, the digits hidden but the
    // currency sign kept.
    expect(failures(report)).toEqual([
      {
        group: `Orders of today · POST /DriverMobileOrder/GetOrder?date=${TODAY}`,
        text: 'driverPayWage: expected an amount: a number, or a decimal text such as "12.5", got the text "$999" (order 1 of 3)',
      },
    ]);
    expect(report.lines().at(-1)).toBe(`${report.passed} passed, 1 failed`);
  });
}, 30_000);

test("a refused sign-in fails there with the back-end's message; the driver's endpoints are not called", async () => {
  // Only the driver's password is wrong; the supervisor still signs in, and the single failure
  // expected below shows that part passing.
  const report = await run(reference.url, { driver: { login: 'driver1', password: 'wrong' } });
  expect(failures(report)).toEqual([
    { group: expect.stringMatching(/^Sign-in of the driver/), text: expect.stringMatching(/^envelope: expected .*, got success false with the message "[^"]*[\u4e00-\u9fff]/) },
  ]);
  // Groups are opened per request, so the absence of these titles shows the driver's endpoints
  // were not tried without a token.
  expect(report.groups.map((g) => g.title)).not.toContainEqual(expect.stringMatching(/GetOrder|getDayOff|Messages|DriverMobileHistory/));
}, 30_000);

test('a back-end out of reach fails at both sign-ins with the reason the connection gave', async () => {
  const report = await run(reference.offlineUrl, { timeLimitMs: 3000 });
  // One failure per sign-in, driver first, since toEqual compares in order. The limit of 3000 ms
  // is printed as "3.00 s".
  expect(failures(report)).toEqual(
    ['driver', 'supervisor'].map((who) => ({ group: expect.stringMatching(`^Sign-in of the ${who}`), text: 'answer: expected an answer within 3.00 s, got no answer ("fetch failed: ECONNREFUSED")' })),
  );
}, 30_000);

test('through a proxy that changes nothing it passes, and no request carries an Origin, as none from the phone does', async () => {
  const seen: { url: string; origin?: string }[] = [];
  // `void` turns push's return value into undefined, which the proxy takes as "leave the answer
  // alone".
  const proxy = await startProxy(reference.url, (req) => void seen.push({ url: req.url, origin: req.origin }));
  try {
    expect(failures(await run(proxy.url))).toEqual([]);
    // Guards the next line, which would also hold if no request had come through the proxy at all.
    expect(seen.length).toBeGreaterThan(20);
    expect(seen.filter((r) => r.origin !== undefined)).toEqual([]);
  } finally {
    await proxy.close();
  }
}, 30_000);

/**
 * Each row holds the fault's name, the rewrite that causes it, the group every failure must belong
 * to, and a text at least one failure must have. Values appear masked in the texts: the number
 * 20260302 is reported as 99999999.
 */
const broken: [string, Rewrite, RegExp, RegExp][] = [
  ['a date key as a number', changeData('/DriverMobileOrder/getDayOff', (d) => [{ ...d[0], orderDate: 20260302 }, ...d.slice(1)]), /^Day summaries/, /^orderDate: expected a date "YYYY-MM-DD", got the number 99999999 \(day 1 of/],
  ['a missing envelope', (req, a) => (req.url.startsWith('/DriverMobilePushMessage/Messages') ? { body: JSON.stringify(JSON.parse(a.body).data) } : undefined), /^Messages/, /^envelope: expected .*, got a record whose "success" is nothing/],
  ['an order without its id', changeData('/DriverMobileOrder/GetOrder?date=' + TODAY, (d) => d.map(({ id, ...o }: any, i: number) => (i === 1 ? o : { id, ...o }))), /^Orders of today/, new RegExp(`refused: "${ODD_ANSWER_MESSAGE}"|^id: expected`)],
  ['the day list kept by caches', (req) => (req.url.startsWith('/DriverMobileOrder/GetOrder') ? { headers: { 'cache-control': 'public, max-age=600' } } : undefined), /^Orders of/, /^Cache-Control: expected "no-store"/],
  ['the work summary served without a token', (req) => (req.url.startsWith('/DriverMobileHistory') && !req.authorization ? { status: 200, body: '<p>本月功課</p>', headers: { 'content-type': 'text/html' } } : undefined), /^Work summary page .* without a token$/, /^refused: expected a refusal/],
  ['a sign-in without the user\'s id', changeData('/Account/LoginDriverMobile', (d) => (d.role === 'driver' ? { ...d, id: undefined } : d)), /^Sign-in of the driver/, /^id: expected a number or a non-empty text, got nothing/],
  ['a page behind a redirect', (req) => (req.url.startsWith('/SupervisorOrder/Index') && req.authorization ? { status: 302, headers: { location: '/login' }, body: '' } : undefined), /^Supervisor page .* with the bearer token$/, /^the app shows it as a page: .*got a redirect/],
];

test.each(broken)('a back-end with %s fails by name, and only there', async (_name, rewrite, group, text) => {
  const proxy = await startProxy(reference.url, rewrite);
  try {
    const report = await run(proxy.url);
    const failed = failures(report);
    // Without this an empty list would pass the loop below unnoticed.
    expect(failed.length).toBeGreaterThan(0);
    for (const f of failed) expect(f.group).toMatch(group);
    expect(failed.map((f) => f.text)).toContainEqual(expect.stringMatching(text));
    // Signing out must also happen when checks fail, including the row where the sign-in answer
    // lacks its id.
    expect(reference.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get()).toEqual({ n: 0 });
  } finally {
    await proxy.close();
  }
}, 30_000);

/**
 * These answers break no check but leave the app with something it handles poorly, so they must
 * show up in the warnings and not among the failures.
 */
const poorly: [string, Rewrite, RegExp][] = [
  ['an empty day summary list', changeData('/DriverMobileOrder/getDayOff', () => []), /^Day summaries .*: an empty list: the landing screen expects one entry per day/],
  ['day summaries without their confirmation', changeData('/DriverMobileOrder/getDayOff', (d) => d.map(({ isAllConfirm, ...day }: any) => day)), /^Day summaries .*: isAllConfirm is not sent \(the app: true once the driver confirmed the day/],
  ['a salary month without a month', changeData('/DriverMobileOrder/GetSalaryMonth', () => ({ month: '', driverSalaryId: null, key: '', adviceFound: false })), /^Salary month .*: month is empty: the app offers no salary/],
];

test.each(poorly)('a back-end with %s passes with a warning', async (_name, rewrite, warning) => {
  const proxy = await startProxy(reference.url, rewrite);
  try {
    const report = await run(proxy.url);
    expect(failures(report)).toEqual([]);
    // Report.warn puts the group's title in front of the text, so one pattern tests both the place
    // and the message.
    expect(report.warnings).toContainEqual(expect.stringMatching(warning));
  } finally {
    await proxy.close();
  }
}, 30_000);

test('bounded: a slow answer is a warning, a hanging one fails at its time limit, and the tokens are still signed out', async () => {
  const proxy = await startProxy(reference.url, (req) => {
    // 300 ms lies above the slowMs of 200 and well below the limit of 1500 used in this test, so
    // the answer passes with a warning.
    if (req.url.startsWith('/DriverMobileOrder/getDayOff')) return { delayMs: 300 };
    if (req.url.startsWith('/DriverMobilePushMessage/Messages')) return 'hang';
    return undefined;
  });
  try {
    const report = await run(proxy.url, { timeLimitMs: 1500, slowMs: 200 });
    // The hanging request alone fails. The slow one is missing here because slowness by itself is
    // no failed check.
    expect(failures(report)).toEqual([{ group: expect.stringMatching(/^Messages/), text: 'answer: expected an answer within 1.50 s, got none in time' }]);
    expect(report.warnings).toContainEqual(expect.stringMatching(/^Day summaries .*: answered in 0\.\d\d s, over 0\.20 s/));
    expect(reference.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get()).toEqual({ n: 0 });
  } finally {
    await proxy.close();
  }
}, 30_000);

test("the check follows the app's own value forms: a stricter amount rule there fails an amount text here", async () => {
  await withBackEnd(wageOf1002('450'), async (backEnd) => {
    // The control run: an amount sent as the text "450" passes under the normal rule, so the
    // failure further down comes from the stricter rule alone.
    expect(failures(await run(backEnd.url))).toEqual([]);
    // Replaces the rule on the shared FORMS object. The checker runs in this process and reads the
    // same object, so it would miss the change only if it kept a rule of its own.
    const spy = jest.spyOn(FORMS.amount, 'test').mockImplementation((v) => typeof v === 'number');
    try {
      expect(failures(await run(backEnd.url)).map((f) => f.text)).toContainEqual(expect.stringMatching(/^driverPayWage: expected an amount/));
    } finally {
      spy.mockRestore();
    }
  });
}, 30_000);

test('caching: every answer needs "no-store"; a header that lets caches keep it is named so', () => {
  const later = new Date(Date.now() + 3600_000).toUTCString();
  // Pairs of headers and the expected end of the failure text, null meaning the check passes.
  // "private, max-age=0" fails for want of no-store, yet is not said to let caches keep the
  // answer; "max-age=0, s-maxage=60" is, because s-maxage gives shared caches 60 seconds.
  const cases: [Record<string, string>, string | null][] = [
    [{ 'cache-control': 'no-store' }, null],
    [{ 'cache-control': 'private, no-cache, no-store, must-revalidate' }, null],
    [{}, 'none'],
    [{ 'cache-control': 'private, max-age=0' }, '"private, max-age=0"'],
    [{ 'cache-control': 'max-age=600' }, '"max-age=600", which lets caches keep it'],
    [{ 'cache-control': 'public' }, '"public", which lets caches keep it'],
    [{ 'cache-control': 'max-age=0, s-maxage=60' }, '"max-age=0, s-maxage=60", which lets caches keep it'],
    [{ expires: later }, `Expires ${later}, which lets caches keep it`],
  ];
  const verdicts = cases.map(([headers]) => {
    const report = new Report();
    report.group('g');
    checkCaching(report, headers);
    const failed = report.groups[0].checks.find((c) => !c.ok);
    // The fixed start of the message is cut off, so the table needs to hold only what differs from
    // case to case.
    return failed ? failed.text.replace(/^Cache-Control: expected "no-store" \(a cache must not keep a driver's data\), got /, '') : null;
  });
  expect(verdicts).toEqual(cases.map(([, v]) => v));
});

test('values are told by their shape and logins by their ends only', () => {
  // Each value is wrapped in a list of its own, so that undefined and the list [1, 2] reach
  // describeValue as one value each.
  expect(
    [['$450'], [20260302], ['陳大文'], [''], [undefined], [null], [true], [[1, 2]], [{ a: 1 }], ['2026/03/02 09:00']].map(([v]) => describeValue(v)),
  ).toEqual([
    'the text "$999"',
    'the number 99999999',
    'the text "字字字"',
    'the empty text',
    'nothing (the field is absent)',
    'null',
    'true',
    'a list of 2',
    'a record',
    'the text "9999/99/99 99:99"',
  ]);
  // "driver1" has seven characters, so five dots stand between its ends. "ab" is hidden whole,
  // since showing both ends would show all of it.
  expect(['driver1', 'ab', '王主管'].map(maskName)).toEqual(['d•••••1', '••', '王•管']);
});

test('docs/back-end-contract.md holds the contract as the app reads it', () => {
  const page = fs.readFileSync(DOC_PATH, 'utf8');
  expect(page).toContain(contractDoc());
  // Writing the generated part again must change nothing. This fails too when the markers around
  // that part are gone, because withContract then throws.
  expect(withContract(page)).toBe(page);
});

describe('the command', () => {
  const script = path.join(__dirname, '..', 'checkBackend.ts');
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const command = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // Resolves even when the command fails, so tests can look at its status. The 25 seconds end
      // a stuck command before the test's own 30 run out; a killed command has no exit code and is
      // counted as 1.
      execFile(tsx, [script, ...args], { env: { ...process.env, ...env }, timeout: 25_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
      );
    });
  const PASSWORDS = { PELLORIN_CHECK_DRIVER_PASSWORD: 'demo1234', PELLORIN_CHECK_SUPERVISOR_PASSWORD: 'demo1234' };

  test('checks a back-end with the passwords from the environment and ends 0 when all passed', async () => {
    const { code, stdout } = await command([reference.url, '--driver', 'driver1', '--supervisor', 'super1', '--today', TODAY], PASSWORDS);
    // The summary has to be the last line printed, after trimming the final line break.
    expect(stdout.trim().split('\n').at(-1)).toMatch(/^\d+ passed, 0 failed$/);
    expect(code).toBe(0);
    expect(stdout).not.toContain('demo1234');
  }, 30_000);

  // These runs need no back-end: each must end on its arguments or missing password. The child
  // gets pipes instead of a terminal, so it cannot ask for a password.
  test.each([
    ['no password and no terminal to ask on', ['http://127.0.0.1:1', '--driver', 'd', '--supervisor', 's'], {}, /set PELLORIN_CHECK_DRIVER_PASSWORD/],
    ['no supervisor', ['https://example.invalid', '--driver', 'd'], PASSWORDS, /give --driver <login> and --supervisor <login>/],
    ['an unknown option', ['https://example.invalid', '--driver', 'd', '--supervisor', 's', '--fast'], PASSWORDS, /unknown option --fast/],
  ])('refuses %s with a reason and status 2', async (_name, args, env, reason) => {
    // Both password variables are set over whatever the surrounding shell holds, and the row's own
    // values come last, so the outcome depends on the row alone.
    const { code, stderr, stdout } = await command(args as string[], { PELLORIN_CHECK_DRIVER_PASSWORD: '', PELLORIN_CHECK_SUPERVISOR_PASSWORD: '', ...env });
    // The reason belongs on stderr; stdout stays empty, as no report was begun.
    expect([code, stdout]).toEqual([2, '']);
    expect(stderr).toMatch(reason);
  }, 30_000);
});
