/*
 * Checks a seed and writes it to the database, and builds the demo company in that same form.
 * loadSeed resolves relative dates, checks the users and hashes their passwords before it opens
 * the transaction, because a better-sqlite3 transaction is synchronous and cannot wait for the
 * hashing. Orders, days, messages and salary records name their driver by username, which a map
 * turns into the new user id. A throw inside the transaction rolls back every insert.
 */
import { HashCost, hashPassword } from './auth';
import { DB } from './db';
import { isDateKey, isDateTimeText, previousMonthLabel, resolveRelative } from './dates';
import { orderKey } from './store';

/**
 * The password is plain text here; loadSeed stores only its hash. Optional fields left out are
 * stored as empty text.
 */
export interface SeedUser {
  username: string;
  password: string;
  role: 'driver' | 'supervisor';
  staff_number?: string;
  chinese_name?: string;
  phone?: string;
}

export interface SeedOrder {
  driver: string;
  /** The day the order is listed under; defaults to the order's `orderDate`. */
  listDate?: string;
  /**
   * Stored whole as JSON, with missing flags filled in. Its id may be left out, and loadSeed then
   * assigns one.
   */
  order: Record<string, unknown>;
}

/**
 * Keys beyond the declared ones go into the extra column as JSON, and daySummaries spreads them
 * into the day's summary beneath its own fields, which win on a clash.
 */
export interface SeedDay {
  driver: string;
  date: string;
  mixStatus?: string;
  orderCount?: number;
  isAllConfirm?: boolean;
  [extra: string]: unknown;
}

export interface SeedMessage {
  driver: string;
  /**
   * Must read "YYYY-MM-DD HH:mm:ss" once relative dates are resolved.
   */
  time: string;
  message: string;
  id?: number;
}

export interface SeedSalary {
  driver: string;
  month: string;
  adviceFound?: boolean;
  id?: number;
  [extra: string]: unknown;
}

export interface Seed {
  users?: SeedUser[];
  orders?: SeedOrder[];
  days?: SeedDay[];
  messages?: SeedMessage[];
  salary?: SeedSalary[];
}

/**
 * A class of its own lets a caller tell bad seed content from a database failure.
 */
export class SeedError extends Error {}

/** Resolves every "today±N" text inside a value. */
function resolveDeep(value: unknown, today: string): unknown {
  if (typeof value === 'string') return resolveRelative(value, today);
  if (Array.isArray(value)) return value.map((v) => resolveDeep(v, today));
  if (value && typeof value === 'object') {
    // Builds new objects and lists, so the caller's seed stays unchanged; only values are
    // resolved, not keys.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveDeep(v, today)]));
  }
  return value;
}

/** Fields the app reads as flags get a definite false, so "not yet submitted" is not mistaken for unknown. */
const ORDER_DEFAULTS = { driverStatus: 'new', isDriverConfirmTimeChange: false, isSubmitExtraPayment: false, isApprove: false, isGpsUpload: false };

/**
 * Refuses a field where a text, a number or a flag belongs but an object or a list stands: the pages write every
 * such field as text, and an object there (one with a key named "toString") would break them.
 */
function plainFields(what: string, record: Record<string, unknown>, names: Iterable<string> = Object.keys(record)): void {
  for (const name of names) {
    const v = record[name];
    // The null test comes first because typeof null is also 'object'; null and missing fields
    // pass.
    if (v !== null && typeof v === 'object') {
      throw new SeedError(`seed: ${what}: "${name}" holds ${Array.isArray(v) ? 'a list' : 'an object'} where a text belongs`);
    }
  }
}

export function isEmpty(db: DB): boolean {
  // Looking at users is enough for orders, days, messages and salary, whose rows each reference a
  // user.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Loads a seed into the database as one transaction; relative dates are resolved against `today`. */
export async function loadSeed(db: DB, seedIn: Seed, today: string, cost?: HashCost): Promise<void> {
  // The cast checks nothing at run time, which is why the fields are tested one by one below.
  const seed = resolveDeep(seedIn, today) as Seed;
  const users = seed.users ?? [];
  const names = new Set<string>();
  for (const u of users) {
    if (!u || typeof u.username !== 'string' || !u.username || typeof u.password !== 'string')
      throw new SeedError('seed: every user needs a username and a password');
    if (u.role !== 'driver' && u.role !== 'supervisor') throw new SeedError(`seed: user ${u.username}: role must be "driver" or "supervisor"`);
    if (names.has(u.username)) throw new SeedError(`seed: user ${u.username} is listed twice`);
    plainFields(`user ${u.username}`, u as unknown as Record<string, unknown>, ['staff_number', 'chinese_name', 'phone']);
    names.add(u.username);
  }
  // Promise.all keeps the order of its input, so hashes[i] belongs to users[i] when the rows are
  // inserted.
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password, cost)));
  const userId = new Map<string, number>();
  // Ids are assigned from 1 in list order, so the users table must not already hold them. Starting
  // at 1 also lets driverOf treat a falsy id as unknown.
  users.forEach((u, i) => userId.set(u.username, i + 1));
  const driverOf = (what: string, name: unknown): number => {
    const id = typeof name === 'string' ? userId.get(name) : undefined;
    if (!id) throw new SeedError(`seed: ${what} names an unknown user ${JSON.stringify(name)}`);
    return id;
  };
  const dateOf = (what: string, d: unknown): string => {
    if (!isDateKey(d)) throw new SeedError(`seed: ${what}: ${JSON.stringify(d)} is not a date`);
    return d;
  };

  db.transaction(() => {
    const insUser = db.prepare(
      'INSERT INTO users (id, username, password_hash, role, staff_number, chinese_name, phone) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    users.forEach((u, i) =>
      insUser.run(userId.get(u.username), u.username, hashes[i], u.role, u.staff_number ?? '', u.chinese_name ?? '', u.phone ?? ''),
    );

    const orders = seed.orders ?? [];
    // Generated ids start above the highest whole-number id given, so they cannot collide with
    // one: ids 7 and "12" make the next 13, and no ids at all make it 1. Entries are not yet
    // checked at this point, hence the optional chaining.
    let nextId =
      Math.max(0, ...orders.map((o) => Number(o?.order?.id)).filter((n) => Number.isInteger(n))) + 1;
    const seq = new Map<string, number>();
    const insOrder = db.prepare('INSERT INTO orders (order_key, driver_id, list_date, seq, record) VALUES (?, ?, ?, ?, ?)');
    for (const o of orders) {
      if (!o || typeof o.order !== 'object' || o.order === null) throw new SeedError('seed: every order entry needs an "order" object');
      const driverId = driverOf('an order', o.driver);
      const record: Record<string, unknown> = { ...o.order };
      // Tests for the key, not the value, so a flag given as null or true is kept.
      for (const [k, v] of Object.entries(ORDER_DEFAULTS)) if (!(k in record)) record[k] = v;
      if (record.id === undefined || record.id === null) record.id = nextId++;
      const key = orderKey(record.id);
      if (key === null) throw new SeedError(`seed: order id ${JSON.stringify(record.id)} is not usable`);
      plainFields(`order ${key}`, record);
      // The list day and the order's own date may differ: demo order 1004 starts at 01:30 tomorrow
      // but is listed under today.
      const listDate = dateOf(`order ${key} listDate`, o.listDate ?? record.orderDate);
      if (record.orderDate === undefined) record.orderDate = listDate;
      dateOf(`order ${key} orderDate`, record.orderDate);
      // Position within one driver's day, counted from 1 in seed order, not by start time: the
      // demo's orders 1002, 1003 and 1004 get 1, 2 and 3.
      const s = (seq.get(`${driverId} ${listDate}`) ?? 0) + 1;
      seq.set(`${driverId} ${listDate}`, s);
      // The primary key on order_key refuses a repeated order, also when one id is the number 5
      // and the other the text "5", since orderKey gives both the same key.
      try {
        insOrder.run(key, driverId, listDate, s, JSON.stringify(record));
      } catch {
        throw new SeedError(`seed: order id ${key} is listed twice`);
      }
    }

    // A day listed twice for one driver replaces the earlier entry, whereas a repeated user or
    // order is refused.
    const insDay = db.prepare(
      'INSERT OR REPLACE INTO days (driver_id, date, mix_status, order_count, is_all_confirm, extra) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const d of seed.days ?? []) {
      const { driver, date, mixStatus, orderCount, isAllConfirm, ...extra } = d;
      plainFields(`the day ${String(date)} of ${String(driver)}`, d);
      // Null leaves the value to daySummaries: status "dispatched", a count of the orders, and
      // confirmed once all of them are. False is stored as 0, which overrides that derived flag.
      insDay.run(
        driverOf('a day', driver),
        dateOf('a day', date),
        typeof mixStatus === 'string' ? mixStatus : null,
        typeof orderCount === 'number' ? orderCount : null,
        typeof isAllConfirm === 'boolean' ? Number(isAllConfirm) : null,
        JSON.stringify(extra),
      );
    }

    const insMsg = db.prepare('INSERT INTO messages (id, driver_id, time, message) VALUES (?, ?, ?, ?)');
    for (const m of seed.messages ?? []) {
      if (!isDateTimeText(m.time)) throw new SeedError(`seed: message time ${JSON.stringify(m.time)} is not "YYYY-MM-DD HH:mm:ss"`);
      plainFields(`the message of ${String(m.driver)} at ${m.time}`, m as unknown as Record<string, unknown>, ['message']);
      // A null id makes SQLite assign the next one, as it also does for salary records below.
      insMsg.run(m.id ?? null, driverOf('a message', m.driver), m.time, String(m.message ?? ''));
    }

    const insSalary = db.prepare('INSERT INTO salary (id, driver_id, month, advice_found, extra) VALUES (?, ?, ?, ?, ?)');
    for (const s of seed.salary ?? []) {
      const { driver, month, adviceFound, id, ...extra } = s;
      plainFields(`the salary record ${String(month)} of ${String(driver)}`, s);
      // latestSalary goes by the highest id, so among a driver's records without ids the last one
      // listed counts as the newest.
      insSalary.run(id ?? null, driverOf('a salary record', driver), String(month ?? ''), adviceFound ? 1 : 0, JSON.stringify(extra));
    }
  })();
}

export interface DemoSignIn {
  username: string;
  password: string;
  role: string;
  name: string;
}

const DEMO_ROUTE = [
  '尖沙咀海港城 → 赤鱲角機場一號客運大樓',
  '旺角朗豪坊 → 西貢碼頭',
  '沙田新城市廣場 → 大埔海濱公園',
  '銅鑼灣希慎廣場 → 赤柱廣場',
  '荃灣愉景新城 → 昂坪市集',
];

/**
 * Varies the texts by remainders of the id, so the same id gives the same order: 1001 % 5 is 1 and
 * takes the second route. The extra fields are spread last and so override these values, as with
 * the route of order 1004.
 */
function order(id: number, orderDate: string, startTime: string, endTime: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    orderDate,
    startTime,
    endTime,
    tourGuide: ['林美玲', '黃志強', '何家欣'][id % 3],
    route: DEMO_ROUTE[id % DEMO_ROUTE.length],
    driverRemark: id % 2 ? '請提早十五分鐘到達' : '',
    contactPerson: ['張先生 98765432', '周小姐 61234567'][id % 2],
    licenceNumber: ['TX 1234', 'VM 8821', 'KR 5067'][id % 3],
    driverPayWage: 450,
    driverGetWage: 0,
    driverGetCash: id % 4 === 0 ? 1200 : 0,
    driverWage2: 0,
    driverPayOther: 0,
    is_complete: false,
    isUpload: false,
    ...extra,
  };
}

/** The demo company, with dates relative to today. */
export function demoSeed(today: string): { seed: Seed; signIns: DemoSignIn[] } {
  const users: SeedUser[] = [
    { username: 'driver1', password: 'demo1234', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
    { username: 'driver2', password: 'demo1234', role: 'driver', staff_number: 'D002', chinese_name: '李小明', phone: '92345678' },
    { username: 'super1', password: 'demo1234', role: 'supervisor', staff_number: 'S001', chinese_name: '王主管', phone: '93456789' },
  ];
  // Dates stay as "today±N" texts here; loadSeed turns them into real dates.
  const orders: SeedOrder[] = [
    { driver: 'driver1', listDate: 'today-1', order: order(1001, 'today-1', '08:00', '12:00', {
      driverStatus: 'confirm', isSubmitExtraPayment: true, isApprove: true, isGpsUpload: true,
      appRecordStartTime: 'today-1 07:52:10', appRecordEndTime: 'today-1 12:14:45',
      appStartTime: 'today-1 08:00:00', appEndTime: 'today-1 12:10:00', appDriverPayParking: '40', appPassengerNumber: '32',
      appDriverRemark: '準時完成', submit: true, appClean: true, appCleanTime: 'today-1 12:20:00' }) },
    { driver: 'driver1', listDate: 'today', order: order(1002, 'today', '07:30', '11:00', { driverStatus: 'confirm' }) },
    { driver: 'driver1', listDate: 'today', order: order(1003, 'today', '13:00', '17:30') },
    { driver: 'driver1', listDate: 'today', order: order(1004, 'today+1', '01:30', '03:00', { route: '灣仔會展 → 赤鱲角機場 (夜更)' }) },
    { driver: 'driver1', listDate: 'today+1', order: order(1005, 'today+1', '09:00', '13:00', { isDriverConfirmTimeChange: true }) },
    { driver: 'driver1', listDate: 'today+1', order: order(1006, 'today+1', '15:00', '') },
    { driver: 'driver2', listDate: 'today', order: order(2001, 'today', '08:30', '12:30') },
    { driver: 'driver2', listDate: 'today+2', order: order(2002, 'today+2', '10:00', '14:00') },
  ];
  const days: SeedDay[] = [
    { driver: 'driver1', date: 'today+2', mixStatus: 'rest' },
    { driver: 'driver1', date: 'today+3', mixStatus: 'not_dispatch' },
    { driver: 'driver2', date: 'today+1', mixStatus: 'not_dispatch' },
  ];
  const messages: SeedMessage[] = [];
  for (let i = 0; i < 15; i++) {
    const hour = String(8 + (i % 10)).padStart(2, '0');
    // Three messages a day, going back in time: i = 14 gives four days ago, hour 8 + 4 and minute
    // 98 % 60, so "today-4 12:38:00".
    messages.push({ driver: 'driver1', time: `today-${Math.floor(i / 3)} ${hour}:${String((i * 7) % 60).padStart(2, '0')}:00`, message: `通知 ${i + 1}：請留意明天的更表，如有問題請致電車務部。` });
  }
  messages.push({ driver: 'driver2', time: 'today 09:00:00', message: '歡迎使用 Pellorin。' });
  // Computed from the real date at once, as a month label has no "today±N" form in this seed.
  const month = previousMonthLabel(today);
  const salary: SeedSalary[] = [
    { driver: 'driver1', month, adviceFound: true, basic: 14500, allowance: 2300 },
    { driver: 'driver2', month, adviceFound: false, basic: 13800, allowance: 900 },
  ];
  // Taken from the same user list, so the sign-ins offered match the accounts that loadSeed
  // creates.
  const signIns = users.map((u) => ({ username: u.username, password: u.password, role: u.role, name: u.chinese_name ?? '' }));
  return { seed: { users, orders, days, messages, salary }, signIns };
}
