import Fastify, { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { Clock, systemClock } from './clock';
import { DB, openDatabase } from './db';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  clock?: Clock;
  /** Folder holding the exported web build, served at the site root when present. */
  webRoot?: string;
  /** Folder for uploads and other files kept by the back-end. */
  dataDir?: string;
  logger?: boolean;
}

export interface PellorinServer {
  app: FastifyInstance;
  db: DB;
  clock: Clock;
}

/** Builds the reference back-end from a database, a clock and a seed. */
export async function buildServer(opts: ServerOptions): Promise<PellorinServer> {
  const clock = opts.clock ?? systemClock;
  const db = openDatabase(opts.dbPath);
  const app = Fastify({ logger: opts.logger ?? false });

  app.get('/healthz', async () => ({ success: true, data: { status: 'ok' }, message: '' }));

  if (opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(opts.webRoot), prefix: '/', index: ['index.html'] });
  }

  app.addHook('onClose', async () => {
    db.close();
  });

  return { app, db, clock };
}
