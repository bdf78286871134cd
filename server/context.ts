import { HashCost } from './auth';
import { Clock } from './clock';
import { DB } from './db';
import { LoginLimiter } from './limiter';
import { PasswordGate } from './passwordGate';
import { PushHub } from './push';
import { RowBound } from './rateLimit';
import { SecurityLog } from './securityLog';

/** What every route needs: the database, the clock and the settings. */
export interface Ctx {
  db: DB;
  clock: Clock;
  now(): number;
  tracksDir: string;
  deviceToken: string;
  tokenTtlMs: number;
  messagePageSize: number;
  limiter: LoginLimiter;
  gate: PasswordGate;
  /** Keeps the rate windows that strangers make to a bounded number of rows. */
  rates: RowBound;
  /** Live sign-in tokens a user keeps; a further sign-in revokes the oldest. */
  tokensPerUser: number;
  /** Track uploads of one driver under way at once. */
  uploadsPerDriver: number;
  push: PushHub;
  /** scrypt's cost for passwords. */
  hashCost: HashCost;
  /** Security events, one structured line each. */
  log: SecurityLog;
  secret: Buffer;
  companyName: string;
  /** The company's time zone: "today", the day lists and the salary month follow its calendar. */
  timeZone: string;
  /** Today's date key in the company's time zone. */
  today(): string;
  /** The time now as "YYYY-MM-DD HH:mm:ss" in the company's time zone. */
  nowText(): string;
}
