/*
 * Checks how a base entry and its wide-screen overrides merge for a given screen width. Each case
 * goes through one helper that fakes the screen size, builds the record both as a style and as
 * plain values, and requires the two to be equal.
 */
import { Dimensions } from 'react-native';
import { ResponsiveStyle, StyleEntry } from './ResponsiveStyle';

/** The style the entries give on a screen of this width. */
function mergeResponsiveStyle<T = any>(entries: StyleEntry[], width: number): T | null {
  // Both create calls read the width from Dimensions, so the fake must be in place before either
  // runs.
  const screen = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
  try {
    const style = ResponsiveStyle.createResponsiveStyle<T>(entries);
    // A theme's values merge the same way; only styles are registered as a style sheet.
    expect(ResponsiveStyle.createResponsiveValues<T>(entries)).toEqual(style);
    return style;
  } finally {
    // Runs even when an expectation above throws, so a faked width cannot leak into the next test.
    screen.mockRestore();
  }
}

const base: StyleEntry = { text: { fontSize: 22, color: '#000000' }, box: { margin: 4 } };
const wide: StyleEntry = { minWidth: 768, text: { fontSize: 25 }, extra: { padding: 2 } };

describe('createResponsiveStyle', () => {
  // The limit is inclusive: an entry is skipped only when the width is below its minWidth, so 767
  // keeps 22 and 768 already gives 25.
  test.each([
    [767, 22],
    [768, 25],
    [1024, 25],
  ])('at width %i the text size is %i', (width, size) => {
    expect(mergeResponsiveStyle<any>([base, wide], width).text.fontSize).toBe(size);
  });

  test('an override keeps the group siblings, adds groups the base lacks and leaves the inputs alone', () => {
    const merged = mergeResponsiveStyle<any>([base, wide], 800);
    expect(merged).toEqual({
      text: { fontSize: 25, color: '#000000' },
      box: { margin: 4 },
      extra: { padding: 2 },
    });
    // Both entries are shared by several tests, so a merge that wrote into them would change later
    // results.
    expect(base.text).toEqual({ fontSize: 22, color: '#000000' });
    expect((base as any).extra).toBeUndefined();
  });

  test('a narrow screen gets the base entry unchanged', () => {
    // toBe asks for the same object: with nothing to merge, the entry itself is returned, not a
    // copy.
    expect(mergeResponsiveStyle([base, wide], 320)).toBe(base);
  });

  test('a lone entry too wide for the screen gives null', () => {
    expect(mergeResponsiveStyle([{ minWidth: 900, text: { fontSize: 30 } }], 800)).toBeNull();
    expect(mergeResponsiveStyle([], 800)).toBeNull();
  });

  test('entries are applied base first, then by rising width, whatever order they come in', () => {
    const entries: StyleEntry[] = [
      { minWidth: 1000, text: { fontSize: 40 } },
      { minWidth: 768, text: { fontSize: 30, color: 'red' } },
      { text: { fontSize: 10, color: 'black' } },
    ];
    // At 1200 the size goes 10, 30, 40, while the colour stays red because the widest entry names
    // none. At 800 the last step is skipped.
    expect(mergeResponsiveStyle<any>(entries, 1200).text).toEqual({ fontSize: 40, color: 'red' });
    expect(mergeResponsiveStyle<any>(entries, 800).text).toEqual({ fontSize: 30, color: 'red' });
  });

  test('merging is one level deep: a nested record replaces the whole value', () => {
    const merged = mergeResponsiveStyle<any>(
      [{ shadow: { offset: { width: 1, height: 2 }, opacity: 1 } }, { minWidth: 768, shadow: { offset: { width: 5 } } }],
      768,
    );
    // The height of 2 is gone because offset is replaced whole, while opacity, a direct field of
    // the group, survives.
    expect(merged.shadow).toEqual({ offset: { width: 5 }, opacity: 1 });
    expect(merged.minWidth).toBeUndefined();
  });
});
