import { PixelRatio } from 'react-native';
import type { TextScaleAdapter } from './types';

export const textScale: TextScaleAdapter = {
  readerScale: () => PixelRatio.getFontScale() || 1,
  // React Native applies the system font scale to every text already.
  sizeFactor: () => 1,
};
