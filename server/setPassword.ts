// Gives a user a new password: `npm run server:password -- <login name>`, the password read from standard input
// (one line), the database that `npm start` uses (PELLORIN_DATA_DIR). Every device cookie of that user ends with it.
import path from 'node:path';
import { openDatabase } from './db';
import { createSchema } from './schema';
import { setPassword } from './users';

async function readLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text.replace(/\r?\n$/, '');
}

async function run(): Promise<void> {
  const username = process.argv[2];
  if (!username) throw new Error('Usage: npm run server:password -- <login name>  (the new password on standard input)');
  const password = await readLine();
  if (!password) throw new Error('No password given on standard input');
  const db = openDatabase(path.join(path.resolve(process.env.PELLORIN_DATA_DIR ?? './data'), 'pellorin.sqlite'));
  try {
    createSchema(db);
    if (!(await setPassword(db, username, password))) throw new Error(`No user ${username}`);
    console.log(`The password of ${username} is changed; its device cookies no longer count.`);
  } finally {
    db.close();
  }
}

run().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
