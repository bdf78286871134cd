import React from 'react';
import { ColorValue, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { TOUCH_TARGET } from '../platform/textScale/scaleTextStyle';
import { iconGlyphs } from './iconGlyphs';
import { iconSets } from './iconSets';
import { MyTouchable, MyTouchableProps } from './MyTouchable';

export { iconGlyphs } from './iconGlyphs';

/** Material Icons, Material Design community icons and Font Awesome 5, cut to the names in `iconGlyphs`. */
export const { MaterialIcons, MaterialCommunityIcons, FontAwesome5 } = iconSets;

/** What a registered icon set is drawn with: a glyph component taking a name, size and colour. */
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
  /** Glyph size; the square touch area is as large, and never below a thumb's 48. 30 when absent. */
  size?: number;
  /** Glyph colour; the set's default when absent. */
  color?: ColorValue;
  /** Applied last to the touch area. */
  style?: StyleProp<ViewStyle>;
  onPress?: (() => unknown) | null;
  /** What a screen reader says for the icon; give one whenever the icon has an action. */
  accessibilityLabel?: string;
}

/**
 * A pressable glyph with a square touch area. The glyph itself is hidden from screen readers: an icon
 * with an action is a button named by `accessibilityLabel`; one without is decoration, and the control
 * around it says in words what it shows.
 */
export function MyIcon({ name, type, size = 30, color, style, ...rest }: MyIconProps) {
  // Looked up from the registry, not created here: the same component for the same type.
  const component = getIconType(type);
  // A name missing from the cut maps would draw a "?": fail loudly in development and tests. A type that
  // a caller registered with glyphs of its own is not checked.
  if (__DEV__ && namesOfType[type ?? DEFAULT_TYPE] && !isIconListed(name, type)) {
    throw new Error(`icon not listed in iconGlyphs: ${type ?? DEFAULT_TYPE} ${name}`);
  }
  const glyph = React.createElement(component, { name, size, color });
  const side = Math.max(size, TOUCH_TARGET);
  const pressable = !!rest.onPress;
  // Without an action the icon takes no press, so a press on it reaches the control around it (a card).
  return (
    <MyTouchable
      disabled={!pressable}
      accessible={pressable}
      accessibilityRole={pressable ? 'button' : undefined}
      {...rest}
      style={[styles.area, { width: side, height: side }, style]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {glyph}
      </View>
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
});
