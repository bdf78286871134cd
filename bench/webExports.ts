// Web exports for the web benchmarks: the app itself, and a bare Expo + React Navigation app built in a
// temporary folder from the same installed packages, so both come from the same versions and bundler.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DIST, ensureWebBuild, finishWebBuild, WEB_EXPORT_ENV } from '../scripts/webBuild';

export const ROOT = path.resolve(__dirname, '..');

/** The text the bare app shows first; the cold-start bench waits for it. */
export const BARE_TEXT = 'Bare app ready';

const BARE_FILES: Record<string, string> = {
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_TEXT}</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // The packages are the app's, reached through a link: let the bundler watch their real folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
};

/** Packages of the bare app, at the versions the app has installed. */
const BARE_PACKAGES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

function installedVersion(name: string): string {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
}

function expoExport(projectDir: string, outDir: string, extraEnv: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv },
  });
  if (r.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

/** A bench's `--quick` run: checks that it runs and prints its lines; its figures mean nothing. */
export const QUICK = process.argv.includes('--quick');

/** For a quick run: the app's own web build (built when stale), which stands in for both exports. */
export function quickExport(): string {
  ensureWebBuild();
  return DIST;
}

/** Exports the app as `npm start` builds it (with source maps) into a fresh temporary folder. */
export function exportApp(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-web-app-'));
  expoExport(ROOT, out, WEB_EXPORT_ENV);
  finishWebBuild(out);
  return out;
}

/** Builds the bare app in a temporary folder, exports it, and returns the export's folder. */
export function exportBare(): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-web-bare-'));
  const dependencies = Object.fromEntries(BARE_PACKAGES.map((name) => [name, installedVersion(name)]));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'bare-web', version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  for (const [name, text] of Object.entries(BARE_FILES)) fs.writeFileSync(path.join(project, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const out = path.join(project, 'dist');
  expoExport(project, out);
  return out;
}

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

/** The JavaScript files of an export with their raw and gzip sizes. */
export function bundleFiles(exportDir: string): BundleFile[] {
  const dir = path.join(exportDir, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const data = fs.readFileSync(path.join(dir, f));
      return { file: path.join(dir, f), raw: data.length, gzip: zlib.gzipSync(data).length };
    });
}

/** Sizes of what the page loads at start-up: the scripts named in index.html. */
export function entrySize(exportDir: string): { raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => path.join(exportDir, m[1])));
  const files = bundleFiles(exportDir).filter((f) => named.has(f.file));
  return { raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) };
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}
