// Run by timeZone.test.ts in a process whose host zone is far from Hong Kong: prints what the back-end answered.
import { buildServer } from '../app';
import { startTestServer } from './testkit';

/**
 * This clock stands still, so every answer is for the same instant.
 */
const at = (iso: string) => ({ now: () => new Date(iso) });

async function main() {
  // 00:07 on 25 December in Hong Kong.
  const s = await startTestServer({ clock: at('2026-12-24T16:07:00Z') });
  const d1 = await s.login('d1');
  const s1 = await s.login('s1');
  const days = (await s.post('/DriverMobileOrder/getDayOff', d1)).body.data as { orderDate: string }[];
  const list = (await s.post('/DriverMobileOrder/GetOrder?date=2026-12-25', d1)).body.data as { id: number; orderDate: string }[];
  // Ids 3 and 1 are s1 and d1, by their places in the small seed.
  const supervisor = (await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text;
  const history = (await s.get('/DriverMobileHistory?driverId=1', d1)).text;
  await s.close();
  // 00:30 on 1 January 2027 in Hong Kong.
  const demo = await buildServer({ dbPath: ':memory:', clock: at('2026-12-31T16:30:00Z'), seed: 'demo', forceCloseConnections: true });
  const salaryMonth = (demo.db.prepare('SELECT month FROM salary LIMIT 1').get() as { month: string }).month;
  await demo.app.close();
  // The host's own date, 24, shows that the zone setting took hold. A pattern that finds nothing
  // leaves its key out of the JSON, which fails the parent's comparison.
  const out = {
    hostDate: new Date('2026-12-24T16:07:00Z').getDate(),
    days: days.slice(0, 3).map((d) => d.orderDate),
    list: list.map((o) => `${o.id} ${o.orderDate}`),
    supervisorDay: /<option value="([^"]+)" selected/.exec(supervisor)?.[1],
    historyMonth: /本月功課 (\S+月)/.exec(history)?.[1],
    salaryMonth,
  };
  // The parent parses the whole of standard output, so nothing else may be printed there.
  process.stdout.write(JSON.stringify(out));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
