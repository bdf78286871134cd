import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { iconGlyphs } from '../iconGlyphs';
import { fontAwesome5StyleOf, fontFaceRules, iconFonts, iconSets } from './index.web';

const { MaterialIcons, MaterialCommunityIcons, FontAwesome5 } = iconSets;

/** The drawn text and its flattened style. */
function drawn(element: React.ReactElement) {
  // The lookup throws unless exactly one Text is drawn, so each call must render a single icon.
  render(element);
  const text = screen.UNSAFE_getByType(Text);
  return { text: text.props.children, style: StyleSheet.flatten(text.props.style) };
}

const every = (glyphs: Readonly<Record<string, number>>) => Object.entries(glyphs);
type Row = [label: string, set: React.ComponentType<any>, props: object, family: string, code: number];

test.each<Row>([
  ...every(iconGlyphs.material).map(([name, code]): Row => [name, MaterialIcons, { name }, 'material', code]),
  ...every(iconGlyphs['material-community']).map(([name, code]): Row => [name, MaterialCommunityIcons, { name }, 'material-community', code]),
  // The names listed for Font Awesome are solid-only: asked in no style, the solid font draws them too.
  ...every(iconGlyphs['font-awesome5']).flatMap(([name, code]): Row[] => [
    [`${name} solid`, FontAwesome5, { name, solid: true }, 'FontAwesome5Free-Solid', code],
    [name, FontAwesome5, { name }, 'FontAwesome5Free-Solid', code],
  ]),
])('the browser draws %s in its font as its code point', (_label, set, props, family, code) => {
  const { text, style } = drawn(React.createElement(set, props));
  // Code points such as 0xf0131 lie above 0xffff and take two UTF-16 units, so fromCodePoint is
  // needed; fromCharCode would cut them short.
  expect([text, style.fontFamily]).toEqual([String.fromCodePoint(code), family]);
  expect(Object.keys(iconFonts)).toContain(family);
});

test('size and colour reach the glyph; the font keeps its own weight and style; a missing name draws "?"', () => {
  expect(drawn(<MaterialIcons name="check" size={40} color="#ff0000" />).style).toEqual({
    fontSize: 40,
    color: '#ff0000',
    fontFamily: 'material',
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
  expect(drawn(<MaterialIcons name="check" />).style.fontSize).toBe(12);
  // The cast gets an unlisted name past the type check, so that the fallback at run time is
  // reached.
  expect(drawn(<MaterialIcons name={'alarm' as 'check'} />).text).toBe('?');
});

// bus is listed as solid only, so asking for light still gives solid. A name listed in no style
// ends up as regular, even when solid is asked.
test.each([
  ['bus', 'solid', 'solid'],
  ['bus', undefined, 'solid'],
  ['bus', 'light', 'solid'],
  ['unlisted', 'solid', 'regular'],
] as const)('Font Awesome %s asked in %p is drawn in the %s style', (name, asked, style) => {
  expect(fontAwesome5StyleOf(name, asked)).toBe(style);
});

test('each font gets one @font-face rule naming its file, drawn invisible until the file is in', () => {
  // Rules follow the order of the map's keys, with a line break between them and none at the end.
  const rules = fontFaceRules({ material: '/assets/MaterialIcons.abc.ttf', 'FontAwesome5Free-Solid': '/assets/Solid.def.ttf' });
  expect(rules.split('\n')).toEqual([
    '@font-face{font-family:"material";src:url("/assets/MaterialIcons.abc.ttf") format("truetype");font-display:block}',
    '@font-face{font-family:"FontAwesome5Free-Solid";src:url("/assets/Solid.def.ttf") format("truetype");font-display:block}',
  ]);
});
