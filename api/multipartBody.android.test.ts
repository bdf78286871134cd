/*
 * Checks what complete3 sends from a phone: a multipart body when there is a track, a plain form
 * body when there is none. The native modules replace the default ones, the track is written
 * through the phone's files adapter, and the scripted server records the parts it receives.
 */
import { ApiChangeOrder } from './ApiChangeOrder';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { removeFileSystem, resetFileSystem } from '../test/expoFakes/fileSystem';
import { phoneFetch, ReactNativeFormData } from '../test/expoFakes/reactNativeNetworking';
import type { FilesAdapter } from '../platform/files/types';

// The phone's road of an upload: the track through the phone's files adapter (over a faithful
// fake of expo-file-system), the phone's multipart body in React Native's FormData, and React
// Native's networking reading the file part from its address, to a real HTTP server.
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/fileSystem').nativeFileSystem,
}));
jest.mock('../platform/files', () => jest.requireActual('../platform/files/index.native'));
// The default entry re-exports the browser's version, which sends a Blob of the file's content;
// the native one hands over only the file's address.
jest.mock('./multipartBody', () => jest.requireActual('./multipartBody.native'));
/**
 * The same module that the mock above returns, so the test writes where the upload reads.
 */
const { files } = jest.requireActual('../platform/files/index.native') as { files: FilesAdapter };

const scripted = scriptedBackEnd();
let server: ScriptedServer;
const nodeFetch = globalThis.fetch;
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  // Built from the saved Node versions, which must therefore be captured before the globals are
  // replaced.
  globalThis.fetch = phoneFetch(nodeFetch, nodeFormData);
  globalThis.FormData = ReactNativeFormData;
});
afterAll(() => {
  globalThis.fetch = nodeFetch;
  globalThis.FormData = nodeFormData;
  removeFileSystem();
});
beforeEach(() => {
  server = scripted.current;
  resetFileSystem();
});

test('the track goes out as a file part read from its file:// address, after the text parts', async () => {
  const folder = files.documentDirectory() + '/order/2026/101';
  const track = folder + '/gps.txt';
  await files.makeDirectory(folder);
  await files.appendText(track, '{"time":"2026-03-01T01:00:00.000Z","latitude":22.3,"longitude":114.17}\n');
  expect(track).toMatch(/^file:\/\//);

  await new ApiChangeOrder().complete3({ id: 101, submit: true, driverRemark: '塞車', gpsFile: track });

  const [req] = server.requests;
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Fields that were not given produce no part at all, and submit travels as the text 'true'.
  expect(req.parts).toEqual([
    { name: 'id', value: '101' },
    { name: 'driverRemark', value: '塞車' },
    { name: 'submit', value: 'true' },
    {
      name: 'gpsFile',
      value: '{"time":"2026-03-01T01:00:00.000Z","latitude":22.3,"longitude":114.17}\n',
      filename: 'gps.txt',
      contentType: 'application/*',
    },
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
