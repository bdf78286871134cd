import React from 'react';
import { Text } from 'react-native';
import { fontAwesome5Styles, iconGlyphs } from '../iconGlyphs';
import type { FontAwesome5Set, GlyphProps, GlyphSet, IconSets } from './types';

// The browser draws the glyphs itself from an @font-face rule per font: no font loader, no asset module.
// On the web a font's require gives the file's address in the build, which the offline shell keeps.

/** The icon fonts by family name (the names @expo/vector-icons gives them), as their files' addresses. */
export const iconFonts: Record<string, string> = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  'FontAwesome5Free-Regular': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  'FontAwesome5Free-Light': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  'FontAwesome5Free-Solid': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  'FontAwesome5Free-Brand': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
};

const STYLE_ID = 'pellorin-icon-fonts';

/**
 * One @font-face rule per font. "block": until the file is in, the glyph is drawn invisible rather than
 * as a letter of the fallback font (the browser fetches a face only once some text uses it).
 */
export function fontFaceRules(fonts: Record<string, string>): string {
  return Object.entries(fonts)
    .map(([family, uri]) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("truetype");font-display:block}`)
    .join('\n');
}

function addFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules(iconFonts);
  document.head.appendChild(style);
}

/** Draws the names of one font as its characters, the way @expo/vector-icons does on the phone. */
function glyphSet<Name extends string>(glyphs: Readonly<Record<Name, number>>, fontFamily: string): GlyphSet<Name> {
  const face = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const;
  function Glyph({ name, size = 12, color }: GlyphProps<Name>) {
    // MyIcon refuses an unlisted name in development; a release draws "?" as @expo/vector-icons does.
    const code = Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
    return (
      <Text selectable={false} style={[{ fontSize: size, color }, face]}>
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Glyph.displayName = `Glyph(${fontFamily})`;
  return Glyph;
}

type FontAwesome5Style = 'regular' | 'light' | 'solid' | 'brand';
const FA5_STYLES: readonly FontAwesome5Style[] = ['regular', 'light', 'solid', 'brand'];
// Where a name the asked style lacks is looked for, in the order @expo/vector-icons looks.
const FALLBACK_ORDER: readonly FontAwesome5Style[] = ['brand', 'regular', 'solid'];
const namesOfStyle = (style: FontAwesome5Style) =>
  style === 'brand' ? fontAwesome5Styles.brands : style === 'light' ? [] : fontAwesome5Styles[style];

/** The style asked for if it has the name, else the first style that has it, else regular. */
export function fontAwesome5StyleOf(name: string, asked: FontAwesome5Style = 'regular'): FontAwesome5Style {
  if (namesOfStyle(asked).includes(name)) return asked;
  return FALLBACK_ORDER.find((s) => namesOfStyle(s).includes(name)) ?? 'regular';
}

const fontAwesome5 = Object.fromEntries(
  FA5_STYLES.map((s) => [s, glyphSet(iconGlyphs['font-awesome5'], `FontAwesome5Free-${s[0].toUpperCase()}${s.slice(1)}`)]),
) as Record<FontAwesome5Style, GlyphSet<keyof (typeof iconGlyphs)['font-awesome5']>>;

const FontAwesome5: FontAwesome5Set = ({ solid, regular, light, brand, ...glyph }) => {
  const asked = brand ? 'brand' : solid ? 'solid' : light ? 'light' : regular ? 'regular' : undefined;
  const Styled = fontAwesome5[fontAwesome5StyleOf(glyph.name, asked)];
  return <Styled {...glyph} />;
};
FontAwesome5.displayName = 'FontAwesome5';

addFontFaces();

export const iconSets: IconSets = {
  MaterialIcons: glyphSet(iconGlyphs.material, 'material'),
  MaterialCommunityIcons: glyphSet(iconGlyphs['material-community'], 'material-community'),
  FontAwesome5,
};
