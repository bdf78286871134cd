import fs from 'node:fs';
import path from 'node:path';
import { ApiChangeOrder } from './ApiChangeOrder';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { documentsFolder, removeFileSystem, resetFileSystem } from '../test/expoFakes/fileSystem';
import type { FilesAdapter } from '../platform/files/types';

// The phone's road of an upload: the track through the phone's files adapter (over a faithful
// fake of expo-file-system), the phone's form encoded by Expo's own fetch (the android project's
// setup installs it, with only its native request replaced) and sent over real HTTP.
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/fileSystem').nativeFileSystem,
}));
jest.mock('../platform/files', () => jest.requireActual('../platform/files/index.native'));
const { files } = jest.requireActual('../platform/files/index.native') as { files: FilesAdapter };

const scripted = scriptedBackEnd();
let server: ScriptedServer;
afterAll(removeFileSystem);
beforeEach(() => {
  server = scripted.current;
  resetFileSystem();
});

const FIXES = [
  '{"time":"2026-03-01T01:00:00.000Z","latitude":22.3,"longitude":114.17}\n',
  '{"time":"2026-03-01T01:00:10.000Z","latitude":22.31,"longitude":114.18}\n',
];

// A kill in the middle of replacing the track can leave only its complete copy beside the name.
test.each([
  ['the track file', 'gps.txt'],
  ['only its complete copy', 'gps.txt.new'],
])('with %s on disk the report goes in one request, the track as the last part', async (_, onDisk) => {
  const track = files.documentDirectory() + '/order/2026/101/gps.txt';
  fs.mkdirSync(path.join(documentsFolder(), 'order/2026/101'), { recursive: true });
  fs.writeFileSync(path.join(documentsFolder(), 'order/2026/101', onDisk), FIXES.join(''));

  await new ApiChangeOrder().complete3({ id: 101, submit: true, driverRemark: '塞車', gpsFile: track });

  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(req.headers.authorization).toBe('Bearer tok-1');
  expect(req.parts).toEqual([
    { name: 'id', value: '101' },
    { name: 'driverRemark', value: '塞車' },
    { name: 'submit', value: 'true' },
    { name: 'gpsFile', value: FIXES.join(''), filename: 'gps.txt', contentType: 'application/*' },
  ]);
});

test('a form without a track goes as a plain form body', async () => {
  // Without gpsFile there is nothing to read from disk, so the same call goes out URL-encoded.
  await new ApiChangeOrder().complete3({ id: 5, submit: true });
  expect(server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(server.requests[0].parts).toEqual([
    { name: 'id', value: '5' },
    { name: 'submit', value: 'true' },
  ]);
});
