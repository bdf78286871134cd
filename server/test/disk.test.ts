/*
 * Checks what track uploads leave behind on disk and in the database: upload slots per driver, one
 * kept file per order, clean-up at start, file modes and limits on report fields. Each test gets a
 * fresh server and a signed-in driver, while the restart and mode tests also build servers in a
 * temporary directory of their own. Uploads go out whole through `upload` or are held half-sent by
 * `slowUpload`, which lets a test act while the file is still partial. Results are mostly read
 * from the tracks directory and the tables, not just from the answers.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { day, startTestServer, TestServer, TODAY } from './testkit';

let s: TestServer;
let d1: string;

beforeEach(async () => {
  s = await startTestServer();
  d1 = await s.login('d1');
});
afterEach(() => s.close());

/**
 * Sorted because directory order is not guaranteed, and lists taken before and after are compared.
 */
const tracks = () => fs.readdirSync(s.tracksDir).sort();
/**
 * The content goes out both as the file and as the remark, so an order's remark tells which upload
 * its record came from.
 */
const upload = (id: string, content: string, fields: Record<string, string> = {}) =>
  s.postMultipart('/DriverMobileOrder/Complete3', d1, { id, driverRemark: content, ...fields }, Buffer.from(content));

const BOUNDARY = 'x-boundary';
const UPLOAD_END = `\r\n--${BOUNDARY}--\r\n`;

/** An upload whose track is still arriving: its part file has begun; `finish` sends the rest and reads the answer. */
async function slowUpload(token: string, id: string): Promise<{ req: http.ClientRequest; finish(): Promise<any> }> {
  const head = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="id"\r\n\r\n${id}\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="gpsFile"; filename="gps.txt"\r\ncontent-type: application/*\r\n\r\n`;
  // Half of the file. The content-length counts it twice plus the closing boundary, so after the
  // first half the server keeps waiting for another 50,000 bytes and the end.
  const body = 'x'.repeat(50_000);
  const parts = () => tracks().filter((f) => f.endsWith('.part')).length;
  // Counted beforehand so that a slow upload already under way is not mistaken for this one.
  const before = parts();
  let answer!: Promise<any>;
  const req = http.request(`${s.url}/DriverMobileOrder/Complete3`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': Buffer.byteLength(head) + body.length * 2 + UPLOAD_END.length,
    },
  });
  answer = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
  });
  // Keeps a destroyed request from raising an unhandled rejection. `finish` returns the original
  // promise, so its caller still sees a failure.
  answer.catch(() => {});
  req.write(head + body);
  const deadline = Date.now() + 5000;
  while (parts() === before) {
    if (Date.now() > deadline) throw new Error('the upload never began');
    await new Promise((r) => setTimeout(r, 10));
  }
  return { req, finish: () => (req.end(body + UPLOAD_END), answer) };
}

test('a driver has two uploads under way at most: a third is refused before its body is stored, another driver’s is not', async () => {
  const first = await slowUpload(d1, '101');
  const second = await slowUpload(d1, '102');
  const held = tracks();
  // A track of 6 × 700,000 = 4.2 million bytes, large enough that storing it would be real work,
  // yet the list of files must not change.
  const third = await upload('101', 'third '.repeat(700_000));
  expect(third).toEqual({ status: 429, body: { success: false, data: null, message: '上一個行車記錄仍在上載，請稍後再試' } });
  expect(tracks()).toEqual(held);
  const d2 = await s.login('d2');
  expect((await s.postMultipart('/DriverMobileOrder/Complete3', d2, { id: '201' }, Buffer.from('d2 track'))).body.success).toBe(true);
  // Finishing the first upload frees its slot for the next one, while the second still holds the
  // other.
  expect((await first.finish()).success).toBe(true);
  expect((await upload('101', 'after the first')).body.success).toBe(true);
  second.req.destroy();
  // A broken upload gives its slot back. One upload succeeding proves nothing: one slot was still free.
  const slots = () => (s.db.prepare('SELECT COUNT(*) AS n FROM upload_slots').get() as { n: number }).n;
  const deadline = Date.now() + 5000;
  while (slots() > 0) {
    if (Date.now() > deadline) throw new Error('a broken upload kept its slot');
    await new Promise((r) => setTimeout(r, 10));
  }
  expect((await upload('103', 'after the broken one')).body.success).toBe(true);
});

// Both rows plant two slots for the driver with leases that run another minute, so the process id
// alone decides: a live holder uses up the allowance of two and gives 429, a gone one is not
// counted.
test.each([
  ['a live process', () => process.ppid, 429],
  ['a process that has gone', () => 4_194_304 + 1, 200],
])('upload slots held by %s count', async (_n, pid, status) => {
  const insert = s.db.prepare('INSERT INTO upload_slots (slot, driver_id, pid, lease_until) VALUES (?, 1, ?, ?)');
  for (const slot of ['a', 'b']) insert.run(slot, pid(), Date.now() + 60_000);
  expect((await upload('101', 'track')).status).toBe(status);
});

describe('one kept track per order', () => {
  test('20 uploads to one order, one after another, keep one file: the last', async () => {
    for (let i = 1; i <= 20; i++) expect((await upload('101', `track ${i}\n`.repeat(200))).body.success).toBe(true);
    expect(tracks()).toHaveLength(1);
    expect(fs.readFileSync(path.join(s.tracksDir, tracks()[0]), 'utf8')).toBe('track 20\n'.repeat(200));
    // The size belongs to the last upload: "track 20" and its newline are 9 bytes, times 200 is
    // 1800.
    expect(s.db.prepare('SELECT order_key, size FROM uploads').all()).toEqual([{ order_key: '101', size: 1800 }]);
  });

  test('20 uploads at once to one order keep one file, the one the order record names', async () => {
    // The answers go unchecked, since which upload wins is not fixed; what matters is that the
    // surviving file and the order record agree.
    await Promise.all(Array.from({ length: 20 }, (_, i) => upload('101', `at once ${i}`)));
    expect(tracks()).toHaveLength(1);
    const kept = fs.readFileSync(path.join(s.tracksDir, tracks()[0]), 'utf8');
    const order = (await s.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, d1)).body.data.find((o: any) => o.id === 101);
    expect(order.appDriverRemark).toBe(kept);
  });

  test('each order keeps its own track', async () => {
    await upload('101', 'a');
    await upload('102', 'b');
    await upload('101', 'c');
    expect(tracks().map((f) => fs.readFileSync(path.join(s.tracksDir, f), 'utf8')).sort()).toEqual(['b', 'c']);
  });

  test('an upload broken off mid-way leaves no file', async () => {
    const { req } = await slowUpload(d1, '101');
    const deadline = Date.now() + 5000;
    req.destroy();
    // The server notices the broken connection a little later, so the directory is polled until
    // the part file is gone.
    while (tracks().length > 0) {
      if (Date.now() > deadline) throw new Error(`left behind: ${tracks()}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });
});

test('a start removes partial and unreferenced track files and keeps the referenced ones', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-sweep-'));
  const dbPath = path.join(dir, 'db.sqlite');
  const first = await startTestServer({ dbPath, dataDir: dir });
  const token = await first.login('d1');
  await first.postMultipart('/DriverMobileOrder/Complete3', token, { id: '101' }, Buffer.from('kept'));
  const [kept] = fs.readdirSync(first.tracksDir);
  // Closed before the junk is planted, so its removal can be the work of the second start alone.
  await first.close();
  // One unfinished upload and one complete-looking file that no upload row names; both must go.
  for (const junk of ['1-abc.txt.part', '2-def.txt']) fs.writeFileSync(path.join(dir, 'tracks', junk), 'junk');
  const second = await buildServer({ dbPath, dataDir: dir });
  try {
    expect(fs.readdirSync(second.tracksDir)).toEqual([kept]);
  } finally {
    await second.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the database and the tracks are their owner’s alone, and a commit is flushed to disk', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-modes-'));
  // The data directory does not exist yet, so the mode checked below is the one the server gave
  // it.
  const dbPath = path.join(dir, 'data', 'db.sqlite');
  const t = await startTestServer({ dbPath, dataDir: path.join(dir, 'data') });
  try {
    await t.postMultipart('/DriverMobileOrder/Complete3', await t.login('d1'), { id: '101' }, Buffer.from('track'));
    // Masks off the file-type bits and leaves the permissions in octal: 600 is read and write for
    // the owner, 700 adds search on a directory.
    const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
    const [track] = fs.readdirSync(t.tracksDir);
    // Checked while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    expect([dbPath, `${dbPath}-wal`, `${dbPath}-shm`, path.join(t.tracksDir, track)].map(mode)).toEqual(['600', '600', '600', '600']);
    expect([path.join(dir, 'data'), t.tracksDir].map(mode)).toEqual(['700', '700']);
    expect(t.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
  } finally {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('report bounds', () => {
  // Several rows sit just past a limit: 100000.01 is one cent over, and midnight on day 3 is one
  // second after the last accepted time. The first row breaks both the decimal and the amount
  // rule, and the decimal message wins. 2026 is not a leap year, so 29 February fails as a format
  // error.
  test.each([
    [{ driverPayParking: '123456789.1234' }, '金額最多只可有兩位小數'],
    [{ driverPayTunnel: '100000.01' }, '金額不可超過100000'],
    [{ driverGetCash: '999999' }, '金額不可超過100000'],
    [{ driverWage2: '12.345' }, '金額最多只可有兩位小數'],
    [{ passengerNumber: '1000' }, '人數不可超過999'],
    [{ passengerNumber: '12.5' }, '人數須為整數'],
    [{ startTime: '9999-12-31 23:59:59' }, '時間與柯打日期相差太遠，請檢查日期'],
    [{ endTime: `${day(3)} 00:00:00` }, '時間與柯打日期相差太遠，請檢查日期'],
    [{ appCleanTime: `${day(-2)} 23:59:59` }, '時間與柯打日期相差太遠，請檢查日期'],
    [{ appRecordStartTime: '1970-01-01 00:00:00' }, '行程時間與柯打日期相差太遠'],
    [{ startTime: '2026-02-29 10:00:00' }, '時間格式不正確'],
  ])('%p is refused with a message and the database unchanged', async (bad, message) => {
    const before = s.snapshot();
    const r = await s.postMultipart('/DriverMobileOrder/Complete3', d1, { id: '101', ...bad }, Buffer.from('track'));
    expect(r).toEqual({ status: 400, body: { success: false, data: null, message } });
    expect(s.snapshot()).toBe(before);
  });

  // The matching accepted edges: exactly 100000 and 999, and times from the start of the day
  // before to the end of day 2.
  test.each([
    [{ driverPayParking: '100000', driverGetCash: '0.5', driverWage2: '12.30', passengerNumber: '999' }],
    [{ startTime: `${day(-1)} 00:00:00`, endTime: `${day(2)} 23:59:59` }],
  ])('the edges %p are taken', async (edge) => {
    expect((await s.post('/DriverMobileOrder/Complete3', d1, { id: '101', ...edge })).body.success).toBe(true);
  });

  test('an after-midnight order takes times on its own next-day date', async () => {
    // Order 101 is refused at midnight on day 3, but 102 takes 02:00 that day because its window
    // follows its own date.
    const r = await s.post('/DriverMobileOrder/Complete3', d1, { id: '102', startTime: `${day(3)} 02:00:00` });
    expect(r.body.success).toBe(true);
  });
});
