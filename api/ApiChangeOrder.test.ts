/*
 * Checks which form parts the order-changing calls put on the wire, in what order and with which
 * text. Each test starts with the current scripted server and reset test files, makes its calls
 * and reads the parts from `server.requests`. An upload whose track file exists goes out as
 * multipart; the other calls with parts are URL-encoded, and the server lists the parts of both
 * kinds the same way.
 */
import { app } from '../app/app';
import { ApiChangeOrder, UploadRecord } from './ApiChangeOrder';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { resetTestFiles, testDocumentDirectory, testFiles } from '../test/fakeFiles';

/**
 * No token is passed, so the "tok-1" expected below is the one the scripted back-end supplies by
 * itself.
 */
const scripted = scriptedBackEnd();
let server: ScriptedServer;
beforeEach(() => {
  server = scripted.current;
  resetTestFiles();
});

/**
 * Looks at the first request only, so it suits tests that make a single call.
 */
const names = () => server.requests[0].parts.map((p) => p.name);

/**
 * The values mix numbers, texts and booleans to show that each goes out as text. The bridge toll
 * is the text '0' on purpose: a numeric 0 would count as not set and be left out.
 */
const fullUpload = (gpsFile: string | null): UploadRecord => ({
  // Fields in a different order from the form's, so the form's order cannot come from the record.
  driverWage2: 120,
  gpsFile,
  appCleanTime: '2026-03-01 18:00:00',
  appClean: true,
  submit: true,
  passengerNumber: 40,
  driverRemark: '塞車',
  driverPayOther: 5.5,
  driverPayBridge: '0',
  driverPayTunnel: 20,
  driverPayParking: 30,
  driverGetCash: 100,
  appRecordEndTime: '2026-03-01 17:30:00',
  appRecordStartTime: '2026-03-01 09:01:00',
  endTime: '2026-03-01 17:30:00',
  startTime: '2026-03-01 09:00:00',
  id: 101,
});

// The file must exist before the call, since `complete3` reads it both to decide on the file part
// and to work out the time limit.
test('a full upload sends every part in the back-end order with the track file last', async () => {
  const track = testDocumentDirectory() + '/order/2026-03-01/101/gps.txt';
  await testFiles.makeDirectory(testDocumentDirectory() + '/order/2026-03-01/101');
  await testFiles.writeText(track, '22.3,114.1,1700000000\n');
  await new ApiChangeOrder().complete3(fullUpload(track));

  const [req] = server.requests;
  expect(req.url).toBe('/DriverMobileOrder/Complete3');
  expect(req.headers.authorization).toBe('Bearer tok-1');
  // `post` passes the URL-encoded type, which `myFetch` removes for a form with a file; otherwise
  // the boundary would be missing from the header.
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(req.parts.map((p) => [p.name, p.value])).toEqual([
    ['id', '101'],
    ['driverWage2', '120'],
    ['driverGetCash', '100'],
    ['passengerNumber', '40'],
    ['driverPayParking', '30'],
    ['driverPayTunnel', '20'],
    ['driverPayBridge', '0'],
    ['driverPayOther', '5.5'],
    ['startTime', '2026-03-01 09:00:00'],
    ['endTime', '2026-03-01 17:30:00'],
    ['driverRemark', '塞車'],
    ['appClean', 'true'],
    ['appCleanTime', '2026-03-01 18:00:00'],
    ['appRecordStartTime', '2026-03-01 09:01:00'],
    ['appRecordEndTime', '2026-03-01 17:30:00'],
    ['submit', 'true'],
    ['gpsFile', '22.3,114.1,1700000000\n'],
  ]);
  // The name comes from `TRACK_FILE_NAME`, not from the path.
  expect(req.parts.at(-1)).toMatchObject({ filename: 'gps.txt', contentType: 'application/*' });
  const logged = app.getConsoleLog().map((e) => JSON.parse(e));
  expect(logged).toContainEqual(['ApiChangeOrder uploadGPSFilePath', 'file://' + track]);
});

// `isSet` decides what goes out: the number 0 is dropped while the text '0' is kept. In the last
// row the start stamp comes first in the record but goes out after `appClean`, as the form's order
// requires.
test.each([
  ['absent, null, false, 0 and empty stay behind', { submit: false, appClean: false, driverGetCash: 0, driverPayParking: '', driverRemark: null }, ['id']],
  ['the text 0 is an entered amount', { driverGetCash: '0', driverPayParking: 0 }, ['id', 'driverGetCash']],
  ['a plain save sends no submit part', { appRecordStartTime: '2026-03-01 09:00:00', appClean: true }, ['id', 'appClean', 'appRecordStartTime']],
])('%s', async (_name, fields, expected) => {
  await new ApiChangeOrder().complete3({ id: 5, ...fields });
  expect(names()).toEqual(expected);
});

// The id is appended before the loop that filters parts, so a 0 that would be dropped elsewhere
// still goes out.
test('the id goes out as text even when it is 0', async () => {
  await new ApiChangeOrder().complete3({ id: 0 });
  expect(server.requests[0].parts).toEqual([{ name: 'id', value: '0' }]);
});

// A missing file reads as null, which skips the log line and the file part together, while the
// rest of the report is still sent.
test('a track path whose file is gone sends no file part and logs no location', async () => {
  await new ApiChangeOrder().complete3({ id: 5, submit: true, gpsFile: testDocumentDirectory() + '/order/gone/gps.txt' });
  expect(names()).toEqual(['id', 'submit']);
  expect(app.getConsoleLog().join('\n')).not.toContain('uploadGPSFilePath');
});

// The ids are neither sorted nor merged into one part, and numbers and texts go out alike. An
// empty list still makes a request, only without a body.
test('confirmOrders sends one orderIds part per id in list order; an empty list sends no parts', async () => {
  await new ApiChangeOrder().confirmOrders([103, '101', 102]);
  await new ApiChangeOrder().confirmOrders([]);
  expect(server.requests[0].parts).toEqual([
    { name: 'orderIds', value: '103' },
    { name: 'orderIds', value: '101' },
    { name: 'orderIds', value: '102' },
  ]);
  expect(server.requests[1]).toMatchObject({ url: '/DriverMobileOrder/confirmOrders', body: '', parts: [] });
});

test('confirmDayOff sends the date key', async () => {
  await new ApiChangeOrder().confirmDayOff('2026-03-03');
  expect(server.requests[0]).toMatchObject({
    url: '/DriverMobileOrder/confirmDayOff',
    parts: [{ name: 'date', value: '2026-03-03' }],
  });
});

// `complete3` does not catch the refusal, so the caller receives the back-end's own wording.
test('a refused upload fails with the back-end message', async () => {
  server.script = () => ({ status: 409, body: JSON.stringify({ success: false, message: '報告已提交，不能更改' }) });
  await expect(new ApiChangeOrder().complete3({ id: 5 })).rejects.toThrow('報告已提交，不能更改');
});
