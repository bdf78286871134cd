import React from 'react';
import { Image } from 'react-native';

export interface LogoImageProps {
  /** A bundled picture: `require` of an image file. */
  source: number | { uri: string; width?: number; height?: number };
  width: number;
  height: number;
}

/** A bundled picture that is only decoration: no name for a screen reader. */
export function LogoImage({ source, width, height }: LogoImageProps) {
  return <Image source={source} style={{ width, height, alignSelf: 'center' }} alt="" />;
}
