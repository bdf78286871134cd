/**
 * Every glyph the app draws, by icon set, with its code point in the set's font. Only these names are
 * bundled (the sets' own maps hold thousands of names); list a name here before drawing it.
 */
export const iconGlyphs = {
  material: {
    'arrow-back': 0xe5c4,
    check: 0xe5ca,
    close: 0xe5cd,
    'cloud-upload': 0xe2c3,
    'directions-bus': 0xe530,
    notifications: 0xe7f4,
  },
  'material-community': {
    'checkbox-blank-outline': 0xf0131,
    'checkbox-marked': 0xf0132,
    logout: 0xf0343,
  },
  // Font Awesome 5 by style: the solid set draws these names, the regular set none yet.
  'font-awesome5': {
    bus: 0xf207,
  },
} as const;

/** Font Awesome 5 names per style, the way the set picks its font. */
export const fontAwesome5Styles: Record<'brands' | 'regular' | 'solid', readonly string[]> = {
  brands: [],
  regular: [],
  solid: ['bus'],
};
