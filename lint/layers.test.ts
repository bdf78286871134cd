import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

// The layer rules run over a small fixture tree shaped like the app: every wrong-way import in it is
// rejected, every right-way one passes.
const FIXTURES = path.join(__dirname, 'fixtures');

async function lintFixtures() {
  // Both are plain CommonJS config modules without types.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const expoConfig = require('eslint-config-expo/flat');
  const { layerConfig } = require('./layers');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const eslint = new ESLint({
    cwd: FIXTURES,
    overrideConfigFile: true,
    overrideConfig: [...expoConfig, ...layerConfig(FIXTURES)],
  });
  const files = (fs.readdirSync(FIXTURES, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(FIXTURES, f));
  const results = await eslint.lintFiles(files);
  const found: Record<string, string[]> = {};
  for (const r of results) {
    // A message without a rule id, such as a parse error, is kept by its text, so a broken fixture
    // cannot pass as a clean one.
    const rules = r.messages.map((m) => m.ruleId ?? m.message);
    // Repeats are folded and the names sorted, so neither the number nor the order of messages
    // matters.
    found[path.relative(FIXTURES, r.filePath)] = [...new Set(rules)].sort();
  }
  return found;
}

let found: Record<string, string[]>;
beforeAll(async () => {
  found = await lintFixtures();
}, 60000);

test.each([
  ['app/wrongWay.ts', ['import/no-restricted-paths']],
  ['services/importsScreen.ts', ['import/no-restricted-paths']],
  ['services/importsComponent.ts', ['import/no-restricted-paths']],
  ['services/importsTest.ts', ['import/no-restricted-paths']],
  ['services/importsFake.ts', ['import/no-restricted-paths']],
  ['screens/Some/importsNavigators.ts', ['import/no-restricted-paths']],
  ['screens/Some/importsOtherScreen.ts', ['import/no-restricted-paths']],
  ['services/cycleA.ts', ['import/no-cycle', 'layers/no-cycle-any-build']],
  ['services/cycleB.ts', ['import/no-cycle', 'layers/no-cycle-any-build']],
  // The import plugin's own rule follows ./twinB to the web twin alone and sees no circle.
  ['services/twinA.ts', ['layers/no-cycle-any-build']],
  ['services/twinB.ts', ['layers/no-cycle-any-build']],
  ['services/twinB.web.ts', []],
  ['navigation/importsLaterStatically.ts', ['layers/lazy-only']],
  ['screens/Some/loadsLater.ts', []],
  ['navigation/signedInApp.ts', []],
  ['app/ground.ts', []],
  ['services/service.ts', []],
  ['screens/Some/Some.ts', []],
  ['screens/Other/Other.ts', []],
  ['navigation/navigators.ts', []],
])('%s: %p', (file, rules) => {
  expect(found[file]).toEqual(rules);
});
