import { Clock } from './clock';
import { DB } from './db';
import { LoginLimiter } from './limiter';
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
  push: PushHub;
  secret: Buffer;
  companyName: string;
}
