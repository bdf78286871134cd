import React from 'react';
import { ColorValue, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import { MyTouchable, MyTouchableProps } from './MyTouchable';

/**
 * Every glyph the app draws, by icon set, with its code point in the set's font. Only these names are
 * bundled (the sets' own maps hold thousands of names); list a name here before drawing it.
 */
export const iconGlyphs = {
  material: {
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
const fontAwesome5Styles = { brands: [], regular: [], solid: ['bus'] };

/** Material Icons, cut to the names above. */
export const MaterialIcons = createIconSet(
  iconGlyphs.material,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
/** Material Design community icons, cut to the names above. */
export const MaterialCommunityIcons = createIconSet(
  iconGlyphs['material-community'],
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
/** Font Awesome 5 with its regular, solid and brand styles, cut to the names above. */
export const FontAwesome5 = createFA5iconSet(iconGlyphs['font-awesome5'], fontAwesome5Styles, {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
});

/** What a registered icon set is drawn with: a glyph component of @expo/vector-icons' shape. */
export type IconGlyphComponent = React.ComponentType<{ name: any; size?: number; color?: ColorValue }>;

const DEFAULT_TYPE = 'material';
const iconTypes = new Map<string, IconGlyphComponent>([
  [DEFAULT_TYPE, MaterialIcons as IconGlyphComponent],
  ['material-community', MaterialCommunityIcons as IconGlyphComponent],
]);
/** The names each type may draw; the Font Awesome types share one map. */
const namesOfType: Record<string, Readonly<Record<string, number>>> = {
  ...iconGlyphs,
  'font-awesome5-solid': iconGlyphs['font-awesome5'],
};

/** Adds (or replaces) an icon set under a type name that `MyIcon` accepts. */
export function registerIconType(type: string, component: IconGlyphComponent): void {
  iconTypes.set(type, component);
}

/** The glyph component of a type; absent means Material Icons. */
export function getIconType(type?: string): IconGlyphComponent {
  const found = iconTypes.get(type ?? DEFAULT_TYPE);
  if (!found) throw new Error(`icon type not registered ${type}`);
  return found;
}

/** True when the registry lists the name for the type (absent type: Material Icons). */
export function isIconListed(name: string, type?: string): boolean {
  const names = namesOfType[type ?? DEFAULT_TYPE];
  return !!names && Object.prototype.hasOwnProperty.call(names, name);
}

export interface MyIconProps extends Omit<MyTouchableProps, 'style'> {
  /** Glyph name in its icon set; listed in `iconGlyphs`. */
  name: string;
  /** Icon set: absent for Material Icons, "material-community", or a type registered at start-up. */
  type?: string;
  /** Glyph size and side of the square touch area; 30 when absent. */
  size?: number;
  /** Glyph colour; the set's default when absent. */
  color?: ColorValue;
  /** Applied last to the touch area. */
  style?: StyleProp<ViewStyle>;
  onPress?: (() => unknown) | null;
}

/** A pressable glyph with a square touch area. */
export function MyIcon({ name, type, size = 30, color, style, ...rest }: MyIconProps) {
  // Looked up from the registry, not created here: the same component for the same type.
  const component = getIconType(type);
  // A name missing from the cut maps would draw a "?": fail loudly in development and tests. A type that
  // a caller registered with glyphs of its own is not checked.
  if (__DEV__ && namesOfType[type ?? DEFAULT_TYPE] && !isIconListed(name, type)) {
    throw new Error(`icon not listed in iconGlyphs: ${type ?? DEFAULT_TYPE} ${name}`);
  }
  const glyph = React.createElement(component, { name, size, color });
  // Without an action the icon takes no press, so a press on it reaches the control around it (a card).
  return (
    <MyTouchable disabled={!rest.onPress} {...rest} style={[styles.area, { width: size, height: size }, style]}>
      {glyph}
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
});
