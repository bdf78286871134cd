/*
 * Guards the hand-kept glyph registry from two sides. Its names and code points are compared with
 * the full maps in the installed icon package, and the app's own sources are scanned for icon
 * names the registry lacks. The scan works on text with regular expressions, so it sees only names
 * written as string literals inside the tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { render } from '@testing-library/react-native';
import { FontAwesome5Solid } from './FontAwesome5Solid';
import { iconGlyphs, isIconListed, MyIcon, registerIconType } from './MyIcon';

/**
 * Resolving the package's own package.json finds the folder wherever the package is installed.
 */
const GLYPHMAPS = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/glyphmaps');
const fullMap = (file: string): Record<string, unknown> => JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, file), 'utf8'));

test.each([
  ['material', 'MaterialIcons.json'],
  ['material-community', 'MaterialCommunityIcons.json'],
  ['font-awesome5', 'FontAwesome5Free.json'],
] as const)('every listed %s glyph has the code point of the full set', (type, file) => {
  const full = fullMap(file);
  // The name stands on both sides so that a failure says which glyph differs; a name absent from
  // the full map gives undefined and fails too.
  for (const [name, code] of Object.entries(iconGlyphs[type])) expect([name, full[name]]).toEqual([name, code]);
});

test('the listed Font Awesome names exist in the solid style', () => {
  const solid = fullMap('FontAwesome5Free_meta.json').solid as string[];
  expect(Object.keys(iconGlyphs['font-awesome5']).filter((n) => !solid.includes(n))).toEqual([]);
});

test('an icon name missing from the registry fails instead of drawing a blank', () => {
  // React reports errors thrown while rendering through console.error; the mock keeps these
  // expected ones out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  registerIconType('font-awesome5-solid', FontAwesome5Solid);
  expect(() => render(<MyIcon name="alarm" />)).toThrow('icon not listed in iconGlyphs: material alarm');
  // The material set does list check, so this failure shows that names are looked up per type.
  expect(() => render(<MyIcon name="check" type="font-awesome5-solid" />)).toThrow('font-awesome5-solid check');
});

// Names written in the sources, so an icon on a screen no test opens is still checked.
const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['app', 'navigation', 'screens', 'components', 'platform', 'services'];
/**
 * Attributes are read up to the first ">", across line breaks, so name and type must stand before
 * any arrow function in the tag.
 */
const ICON_ELEMENT = /<(MyIcon|MaterialIcons|MaterialCommunityIcons|FontAwesome5(?:Solid)?)\b([^>]*?)\/?>/gs;
/**
 * Used when the tag has no type attribute. MyIcon is left out, so its type stays undefined and is
 * reported as material.
 */
const TYPE_OF_ELEMENT: Record<string, string | undefined> = {
  MaterialIcons: 'material',
  MaterialCommunityIcons: 'material-community',
  FontAwesome5: 'font-awesome5',
  FontAwesome5Solid: 'font-awesome5-solid',
};

/**
 * Walks subfolders too and leaves out test files, which name unlisted icons such as alarm on
 * purpose.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx$/.test(e.name) && !/\.test\.tsx$/.test(e.name) ? [p] : [];
  });
}

function iconsIn(text: string): { type?: string; name: string }[] {
  const found: { type?: string; name: string }[] = [];
  for (const [, element, attrs] of text.matchAll(ICON_ELEMENT)) {
    const type = /\btype="([^"]+)"/.exec(attrs)?.[1] ?? TYPE_OF_ELEMENT[element];
    const literal = /\bname="([^"]+)"/.exec(attrs)?.[1];
    const expression = /\bname=\{([^}]*)\}/.exec(attrs)?.[1] ?? '';
    // Without a plain literal, each quoted string in the braces counts as a name: on ? 'a' : 'b'
    // gives both, while a bare variable gives none.
    const names = literal ? [literal] : [...expression.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
    for (const name of names) found.push({ type, name });
  }
  return found;
}

test('every icon name written in the app is listed in the registry', () => {
  const unlisted: string[] = [];
  let seen = 0;
  for (const dir of SOURCE_DIRS) {
    const abs = path.join(ROOT, dir);
    if (!fs.existsSync(abs)) continue;
    for (const file of sourceFiles(abs)) {
      for (const { type, name } of iconsIn(fs.readFileSync(file, 'utf8'))) {
        seen += 1;
        if (!isIconListed(name, type)) unlisted.push(`${path.relative(ROOT, file)}: ${type ?? 'material'} ${name}`);
      }
    }
  }
  expect(unlisted).toEqual([]);
  // The scan itself must find the icons it is meant to check.
  expect(seen).toBeGreaterThan(0);
});

test('the source scan reads literal and conditional names', () => {
  expect(iconsIn(`<MyIcon name="logout" type="material-community" />\n<MaterialCommunityIcons\n name={on ? 'checkbox-marked' : "x"} />`)).toEqual([
    { type: 'material-community', name: 'logout' },
    { type: 'material-community', name: 'checkbox-marked' },
    { type: 'material-community', name: 'x' },
  ]);
});
