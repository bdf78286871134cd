import React from 'react';
import { FontAwesome5 } from './MyIcon';

/** Font Awesome 5 always drawn in its solid style: the caller's style flags are dropped, the rest passed on. */
export function FontAwesome5Solid({ regular: _r, light: _l, brand: _b, solid: _s, ...rest }: any) {
  return <FontAwesome5 {...rest} solid />;
}
