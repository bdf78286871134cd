import React from 'react';
import { ColorValue, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { MyTouchable, MyTouchableProps } from './MyTouchable';

/** What a registered icon set is drawn with: a glyph component of @expo/vector-icons' shape. */
export type IconGlyphComponent = React.ComponentType<{ name: any; size?: number; color?: ColorValue }>;

const DEFAULT_TYPE = 'material';
const iconTypes = new Map<string, IconGlyphComponent>([
  [DEFAULT_TYPE, MaterialIcons as IconGlyphComponent],
  ['material-community', MaterialCommunityIcons as IconGlyphComponent],
]);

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

export interface MyIconProps extends Omit<MyTouchableProps, 'style'> {
  /** Glyph name in its icon set. */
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
  const glyph = React.createElement(getIconType(type), { name, size, color });
  return (
    <MyTouchable {...rest} style={[styles.area, { width: size, height: size }, style]}>
      {glyph}
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
});
