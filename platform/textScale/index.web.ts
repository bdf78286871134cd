import type { TextScaleAdapter } from './types';

/** Browsers' normal root font size: the reader's font size setting moves it. */
const NORMAL_ROOT_PX = 16;

// Read once, at the first ask: the setting does not change while a page is open.
let scale: number | undefined;

function read(): number {
  if (scale !== undefined) return scale;
  let px = NORMAL_ROOT_PX;
  if (typeof document !== 'undefined' && typeof getComputedStyle === 'function') {
    const found = parseFloat(getComputedStyle(document.documentElement).fontSize);
    if (Number.isFinite(found) && found > 0) px = found;
  }
  // Never below normal: a page made smaller by the reader would fall under the specified sizes.
  scale = Math.max(1, px / NORMAL_ROOT_PX);
  return scale;
}

export const textScale: TextScaleAdapter = { readerScale: read, sizeFactor: read };
