import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { MyText } from '../../components/MyText';

export interface LandingTabButtonProps {
  title: string;
  onPress?: () => void;
}

/** A plain pressable text of the bottom bar, without the press-once guard. */
export function LandingTabButton({ title, onPress }: LandingTabButtonProps) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={`tab-${title}`}>
      <MyText style={styles.text}>{title}</MyText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  text: { color: AppTheme.color.buttonText, fontSize: 30 },
});
