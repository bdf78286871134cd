// What may import what, from the ground up:
//   app/ → platform/, native/ → api/ → services/ → screens/ → navigation/ → index.ts
// components/ sit beside services/ (neither imports the other) and below screens/; screens reach
// navigation/ only for RootNavigation and the route types, and no screen imports another screen.
// Test code (test/, server/, e2e/, bench/, scripts/, *.test.*, fakes) stays out of production code.
// No import cycles anywhere, in any build (lint/importGraph.js).
// The app beyond the login screen (navigation/signedInApp.ts), which the web build loads after the first
// draw, is reached only by `import()`: a static import would put it back in the start-up bundle.
// See docs/architecture.md; lint/layers.test.ts shows each rule rejecting a fixture.
const fs = require('node:fs');
const path = require('node:path');
const { noCycleAnyBuild } = require('./importGraph');

/** Modules that only `import()` may reach, from the tree's root, without extension. */
const LAZY_ONLY = ['navigation/signedInApp'];

/** The production folders, and what each must not import (besides test code). */
const FORBIDDEN = {
  app: ['platform', 'native', 'api', 'services', 'components', 'screens', 'navigation'],
  platform: ['native', 'api', 'services', 'components', 'screens', 'navigation'],
  native: ['api', 'services', 'components', 'screens', 'navigation'],
  api: ['native', 'services', 'components', 'screens', 'navigation'],
  services: ['components', 'screens', 'navigation'],
  components: ['native', 'api', 'services', 'screens', 'navigation'],
  screens: [],
  navigation: [],
};
const LAYERS = Object.keys(FORBIDDEN);
const TEST_FOLDERS = ['test', 'server', 'e2e', 'bench', 'scripts'];
const TEST_FILES = ['./**/*.test.ts', './**/*.test.tsx', './**/fake.ts', './**/fake.tsx'];

/** The screen folders under `root`/screens. */
function screenFolders(root) {
  const dir = path.join(root, 'screens');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
}

function zones(root) {
  const z = [];
  const targets = [...LAYERS.map((l) => `./${l}`), './index.ts'];
  for (const layer of LAYERS) {
    for (const from of FORBIDDEN[layer]) {
      z.push({ target: `./${layer}`, from: `./${from}`, message: `${layer}/ sits below ${from}/ and must not import it.` });
    }
  }
  z.push({
    target: './screens',
    from: './navigation',
    except: ['./RootNavigation.ts', './routes.ts', './signedInApp.ts'],
    message: 'Screens use navigation/ only through RootNavigation, the route types and, by import(), signedInApp.',
  });
  // What two screens share lives where its kind lives: services/, api/, components/.
  for (const screen of screenFolders(root)) {
    z.push({
      target: `./screens/${screen}`,
      from: './screens',
      except: [`./${screen}`],
      message: 'A screen must not import another screen: move what they share to services/, api/ or components/.',
    });
  }
  for (const target of targets) {
    for (const from of TEST_FOLDERS) {
      z.push({ target, from: `./${from}`, message: 'Production code must not import test or back-end code.' });
    }
    z.push({ target, from: TEST_FILES, message: 'Production code must not import test files or fakes.' });
  }
  return z;
}

/** Reports a static import or re-export of a module that only `import()` may reach. */
const lazyOnly = {
  meta: { type: 'problem', schema: [{ type: 'object' }], messages: { lazy: '{{name}} loads after the first draw: reach it by import() where it is used.' } },
  create(context) {
    const { root } = context.options[0];
    const file = context.filename ?? context.getFilename();
    const check = (node) => {
      if (!node.source || node.importKind === 'type' || node.exportKind === 'type') return;
      const spec = String(node.source.value);
      if (!spec.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(file), spec)).replace(/\.(tsx?|jsx?)$/, '');
      if (LAZY_ONLY.includes(target)) context.report({ node, messageId: 'lazy', data: { name: target } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const plugin = { rules: { 'no-cycle-any-build': noCycleAnyBuild, 'lazy-only': lazyOnly } };

/** The layer rules for a tree rooted at `root` (the project, or the lint test's fixture tree). */
function layerConfig(root) {
  const production = ['index.ts', ...LAYERS.map((l) => `${l}/**/*.{ts,tsx}`)];
  return [
    {
      files: production,
      ignores: ['**/*.test.{ts,tsx}', '**/fake.{ts,tsx}'],
      plugins: { layers: plugin },
      rules: {
        'import/no-restricted-paths': ['error', { basePath: path.resolve(root), zones: zones(root) }],
        'layers/no-cycle-any-build': 'error',
        'layers/lazy-only': ['error', { root: path.resolve(root) }],
      },
    },
    {
      files: ['**/*.{ts,tsx,js}'],
      rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    },
  ];
}

module.exports = { layerConfig };
