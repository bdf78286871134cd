// Checks the phone side without a phone or the Android SDK: the release bundle (Hermes) builds
// and carries nothing it must not, a wrong back-end address is refused, the Android project
// that prebuild generates asks for exactly the intended permissions, keeps its data on the phone
// and stays light, the recorder asks for deferred updates, and the store build numbers itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { RECORD_OPTIONS } from '../native/GPSRecord/recordOptions';
import { PUSH_CHANNEL_ID } from '../platform/push/types';
import { bundleProblems, dataExtractionProblems, easProblems, manifestProblems, recordingProblems, systemUiProblems } from './androidChecks';

const ROOT = path.resolve(__dirname, '..');
/** An https address that resolves nowhere: the release bundle only has to carry it. */
const CHECK_BASE_URL = 'https://backend.pellorin.invalid';
/** The files prebuild reads; the rest of the tree does not go into the native project. */
const PREBUILD_INPUTS = ['package.json', 'app.json', 'app.config.ts', 'tsconfig.json', 'Resources'];
const STEP_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * The checks add to this shared list and carry on, so one run can report several problems; main
 * prints them and sets the exit code.
 */
const problems: string[] = [];

/**
 * Runs one Expo command and waits for it. The caller's env is spread last, so it wins over the
 * inherited and the fixed values. The default folder is the project itself; checkPrebuild passes
 * its copy instead.
 */
function expo(args: string[], env: Record<string, string>, cwd = ROOT) {
  const started = Date.now();
  const r = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  console.log(`expo ${args.join(' ')}: exit ${r.status ?? r.signal} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // A command stopped at the time limit has a null status, so it counts as failed. The output can
  // be null if the process never started, hence the empty strings.
  return { ok: r.status === 0, output: (r.stdout ?? '') + (r.stderr ?? '') };
}

/**
 * The recursive listing gives paths relative to dir, so each is joined to it again. A folder that
 * does not exist throws, which is why callers first make sure of the export or the folder.
 */
function filesUnder(dir: string, suffix: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(suffix)).map((f) => path.join(dir, f));
}

function checkReleaseBundles(tmp: string): void {
  const hermes = path.join(tmp, 'hermes');
  const r = expo(['export', '--platform', 'android', '--output-dir', hermes], { EXPO_PUBLIC_BASE_URL: CHECK_BASE_URL });
  // Exactly one bytecode file is expected. A failed export gives an empty list without touching
  // the folder, and then none, like two or more, is reported with the last 2000 characters of the
  // output.
  const hbc = r.ok ? filesUnder(hermes, '.hbc') : [];
  if (hbc.length !== 1) problems.push('the Hermes bundle did not build:\n' + r.output.slice(-2000));
  else console.log(`Hermes bundle: ${(fs.statSync(hbc[0]).size / 1e6).toFixed(1)} MB`);

  // The same bundle as JavaScript, with its module list, for the scan.
  const plain = path.join(tmp, 'plain');
  // A second export is needed because Hermes bytecode cannot be searched as source text and the
  // module list comes from the source map.
  const s = expo(['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', plain], {
    EXPO_PUBLIC_BASE_URL: CHECK_BASE_URL,
  });
  // The export may hold other scripts, so only those below an android folder count.
  const js = s.ok ? filesUnder(plain, '.js').filter((f) => f.includes(`${path.sep}android${path.sep}`)) : [];
  if (js.length !== 1) {
    problems.push('the JavaScript bundle did not build:\n' + s.output.slice(-2000));
    return;
  }
  const map = JSON.parse(fs.readFileSync(js[0] + '.map', 'utf8')) as { sources: string[] };
  // Metro names modules from the project root ("/app/config.ts"); older versions give absolute paths.
  const sources = map.sources.map((src) => (src.startsWith(ROOT + path.sep) ? path.relative(ROOT, src) : src.replace(/^\/+/, '')));
  // Guards the scan itself: if the naming of modules changed, the checks on sources could find
  // nothing and seem to pass. Both "/index.ts" and the absolute path of that file come out above
  // as "index.ts".
  if (!sources.includes('index.ts')) problems.push('bundle: the source map names no module of the app, so shipped code cannot be checked');
  const code = fs.readFileSync(js[0], 'utf8');
  problems.push(...bundleProblems(code, sources, CHECK_BASE_URL).map((p) => 'bundle: ' + p));
  problems.push(...recordingProblems(RECORD_OPTIONS, code).map((p) => 'recorder: ' + p));
}

function checkRefusals(tmp: string): void {
  // The address rule itself is tested case by case; here only that the build applies it.
  for (const url of ['']) {
    const r = expo(['export', '--platform', 'android', '--output-dir', path.join(tmp, 'refused')], { EXPO_PUBLIC_BASE_URL: url });
    // Failing is not enough: the output must also name the variable, or a build broken for some
    // other reason would pass as a refusal.
    if (r.ok || !r.output.includes('EXPO_PUBLIC_BASE_URL')) {
      problems.push(`a release phone bundle with EXPO_PUBLIC_BASE_URL=${JSON.stringify(url)} was not refused`);
    }
  }
}

/**
 * Generates the Android project in a temporary copy, so the working tree gets no android folder,
 * and then reads the generated files.
 */
async function checkPrebuild(tmp: string): Promise<void> {
  const project = path.join(tmp, 'project');
  fs.mkdirSync(project);
  for (const f of PREBUILD_INPUTS) fs.cpSync(path.join(ROOT, f), path.join(project, f), { recursive: true });
  // Linked and not copied, to save time and space. The clean-up at the end removes the link and
  // leaves the real folder alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const r = expo(['prebuild', '--platform', 'android', '--no-install'], { EXPO_PUBLIC_BASE_URL: CHECK_BASE_URL }, project);
  const appManifestPath = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  if (!r.ok || !fs.existsSync(appManifestPath)) {
    problems.push('prebuild failed:\n' + r.output.slice(-2000));
    return;
  }
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifestPath);
  // Gradle merges the libraries' manifests into the app's, so a permission can come in through a
  // library and the app's own manifest does not tell the whole story.
  const libraries = await Promise.all(libraryManifestPaths().map((p) => AndroidConfig.Manifest.readAndroidManifestAsync(p)));
  problems.push(...manifestProblems(app, libraries, PUSH_CHANNEL_ID).map((p) => 'manifest: ' + p));
  const main = path.join(project, 'android/app/src/main');
  const rulesName = AndroidConfig.Manifest.getMainApplication(app)?.$['android:dataExtractionRules']?.replace(/^@xml\//, '');
  const rulesPath = rulesName ? path.join(main, 'res/xml', rulesName + '.xml') : '';
  const rules = rulesPath && fs.existsSync(rulesPath) ? await XML.parseXMLAsync(fs.readFileSync(rulesPath, 'utf8')) : null;
  problems.push(...dataExtractionProblems(app, rules as never).map((p) => 'backup: ' + p));
  problems.push(...systemUiProblems(fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8')).map((p) => 'appearance: ' + p));

  const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  // The expected values come from app.json, and each line is searched for as plain text, so quotes
  // and spacing must match what prebuild writes.
  for (const [what, line] of [
    ['package', `applicationId '${appJson.android.package}'`],
    ['version', `versionName "${appJson.version}"`],
    ['build number', `versionCode ${appJson.extra.buildVersion}`],
  ]) {
    if (!gradle.includes(line)) problems.push(`build.gradle: the ${what} is not "${line}"`);
  }
  const res = path.join(project, 'android/app/src/main/res');
  // One density folder stands for the others, which are not looked at.
  for (const image of ['notification_icon.png', 'location_foreground_service_icon.png', 'splashscreen_logo.png']) {
    if (!fs.existsSync(path.join(res, 'drawable-xxhdpi', image))) problems.push(`resources: ${image} was not generated`);
  }
}

/** The AndroidManifest.xml of every native library the Android build links. */
function libraryManifestPaths(): string[] {
  // Throws instead of adding a problem: without the full list of libraries the manifest check
  // would have too little to judge, so the whole run stops.
  const run = (args: string[]) => {
    const r = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: STEP_TIMEOUT_MS,
    });
    if (r.status !== 0) throw new Error('autolinking failed: ' + r.stderr);
    return JSON.parse(r.stdout);
  };
  const expoModules: { sourceDir?: string; projects?: { sourceDir: string }[] }[] = run(['resolve']).modules;
  const rnModules: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> = run(['react-native-config']).dependencies;
  // The two listings have different shapes and can name the same library, so the set makes sure a
  // folder is read once.
  const dirs = new Set<string>();
  for (const m of expoModules) for (const d of [m.sourceDir, ...(m.projects ?? []).map((p) => p.sourceDir)]) if (d) dirs.add(d);
  for (const dep of Object.values(rnModules)) if (dep.platforms?.android?.sourceDir) dirs.add(dep.platforms.android.sourceDir);
  const found: string[] = [];
  for (const dir of dirs) {
    // filesUnder would throw on a folder that is not there.
    if (!fs.existsSync(dir)) continue;
    for (const f of filesUnder(dir, 'AndroidManifest.xml')) {
      // Tested on the path below dir, because dir itself usually lies in node_modules and the full
      // path would rule out every library. Build output, nested packages and test manifests are
      // dropped.
      if (/(^|\/)(build|node_modules|test|androidTest)\//.test(path.relative(dir, f))) continue;
      // Only the main source set counts; a manifest under src/debug, for instance, is not taken.
      if (f.includes(`${path.sep}src${path.sep}main${path.sep}`)) found.push(f);
    }
  }
  return found;
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-android-'));
  try {
    problems.push(...easProblems(JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'))).map((p) => 'eas.json: ' + p));
    await checkPrebuild(tmp);
    checkReleaseBundles(tmp);
    checkRefusals(tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  // Comes after the finally block on purpose: process.exit inside the try would end the process
  // before the temporary folder was removed.
  if (problems.length) {
    console.error('Android checks failed:\n- ' + problems.join('\n- '));
    process.exit(1);
  }
  console.log('Android checks passed.');
}

// Reached when a step throws, such as autolinking; the error is printed then, and the list of
// problems is not.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
