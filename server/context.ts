import { Clock } from './clock';
import { DB } from './db';
import { LoginLimiter } from './limiter';
import { PasswordGate } from './passwordGate';
import { PushHub } from './push';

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
  /** Live sign-in tokens a user keeps; a further sign-in revokes the oldest. */
  tokensPerUser: number;
  /** Track uploads of one driver under way at once. */
  uploadsPerDriver: number;
  push: PushHub;
  secret: Buffer;
  companyName: string;
}
