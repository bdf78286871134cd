import { StyleSheet } from 'react-native';
import { AppTheme } from '../app/AppTheme';

/** A page of large buttons one under another: the work summary and salary screens. */
export const buttonPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page, padding: 16 },
  button: { minHeight: 56, marginBottom: 16 },
});
