import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { MyText } from '../../components/MyText';

export interface LandingTabButtonProps {
  title: string;
  onPress?: () => void;
  /** The tab of the screen shown. */
  selected?: boolean;
}

/**
 * A plain pressable text of the bottom bar, without the press-once guard. The bar's buttons open other
 * screens, so they are buttons (not tabs, which would promise the arrow keys and a panel); the screen shown is
 * marked as the current one.
 */
export function LandingTabButton({ title, onPress, selected = false }: LandingTabButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...{ 'aria-current': selected ? 'page' : undefined }}
      style={styles.button}
      testID={`tab-${title}`}
    >
      {/* A label never breaks between its characters: a bar too narrow for all three puts one below. */}
      <MyText style={styles.text} numberOfLines={1}>
        {title}
      </MyText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexGrow: 1, flexShrink: 0, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 8, minHeight: 48 },
  text: { color: AppTheme.color.buttonText, fontSize: 30 },
});
