import React from 'react';
import type { LogoImageProps } from './LogoImage';

// The login screen's logo is on the first screen a cold start draws: a plain image element costs that
// draw much less than the general image component with its loader and re-draw on load.
export function LogoImage({ source, width, height }: LogoImageProps) {
  const uri = typeof source === 'object' ? source.uri : undefined;
  return (
    <img
      src={uri}
      width={width}
      height={height}
      alt=""
      draggable={false}
      style={{ display: 'block', alignSelf: 'center', width, height, objectFit: 'cover' }}
    />
  );
}
