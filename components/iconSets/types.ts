import type React from 'react';
import type { ColorValue } from 'react-native';
import type { iconGlyphs } from '../iconGlyphs';

/** What a glyph is drawn with: the name in its set, its size (12 when absent) and colour. */
export interface GlyphProps<Name extends string> {
  name: Name;
  size?: number;
  color?: ColorValue;
}

/** One icon font's glyphs, cut to the names the registry lists. */
export type GlyphSet<Name extends string> = React.ComponentType<GlyphProps<Name>>;

/** Font Awesome 5: a style flag picks the font; a name that style lacks is drawn in the style that has it. */
export type FontAwesome5Set = React.ComponentType<
  GlyphProps<keyof (typeof iconGlyphs)['font-awesome5']> & { solid?: boolean; regular?: boolean; light?: boolean; brand?: boolean }
>;

/** The icon sets the app draws. */
export interface IconSets {
  MaterialIcons: GlyphSet<keyof (typeof iconGlyphs)['material']>;
  MaterialCommunityIcons: GlyphSet<keyof (typeof iconGlyphs)['material-community']>;
  FontAwesome5: FontAwesome5Set;
}
