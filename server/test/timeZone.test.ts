// The back-end keeps the company's calendar (Hong Kong by default) whatever zone the host is set to.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildServer } from '../app';
import { dateKey, dateTimeText } from '../dates';
import { startTestServer, TestServer } from './testkit';

jest.setTimeout(60_000);

test.each([
  ['2026-12-24T16:07:00Z', '2026-12-25', '2026-12-25 00:07:00'],
  ['2026-12-24T15:59:30Z', '2026-12-24', '2026-12-24 23:59:30'],
  ['2027-01-01T15:59:59Z', '2027-01-01', '2027-01-01 23:59:59'],
])('at %s the Hong Kong date is %s', (iso, key, text) => {
  expect(dateKey(new Date(iso), 'Asia/Hong_Kong')).toBe(key);
  expect(dateTimeText(new Date(iso), 'Asia/Hong_Kong')).toBe(text);
});

test('on a host in Pago Pago, just after midnight in Hong Kong, the days, lists, pages and salary month follow Hong Kong', () => {
  // 19 hours behind Hong Kong: the host's date is a day behind for most of the night. The zone is read when the
  // process starts, so the back-end runs in a child.
  const out = JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'zoneChild.ts')], {
      env: { ...process.env, TZ: 'Pacific/Pago_Pago' },
      cwd: path.resolve(__dirname, '..', '..'),
    }).toString(),
  );
  expect(out).toEqual({
    hostDate: 24,
    days: ['2026-12-25', '2026-12-26', '2026-12-27'],
    // The seed's "today" is the Hong Kong date too, the after-midnight order dated the day after.
    list: ['101 2026-12-25', '102 2026-12-26'],
    supervisorDay: '2026-12-25',
    historyMonth: '2026年12月',
    salaryMonth: '2026年12月',
  });
});

describe('the zone setting', () => {
  let s: TestServer | undefined;
  afterEach(() => s?.close());

  test('another zone can be set', async () => {
    s = await startTestServer({ clock: { now: () => new Date('2026-12-24T16:07:00Z') }, timeZone: 'UTC' });
    const d1 = await s.login('d1');
    expect((await s.post('/DriverMobileOrder/getDayOff', d1)).body.data[0].orderDate).toBe('2026-12-24');
  });

  test('an unknown zone stops the start with a message that names the setting', async () => {
    await expect(buildServer({ dbPath: ':memory:', timeZone: 'Mars/Olympus' })).rejects.toThrow(/PELLORIN_TIME_ZONE/);
  });
});
