import { StyleSheet } from 'react-native';

/** The browser side read with this root font size (or none: a page without a document). */
function webScaleWith(rootPx: string | null): number {
  const g = globalThis as Record<string, unknown>;
  const saved = { document: g.document, getComputedStyle: g.getComputedStyle };
  if (rootPx !== null) {
    g.document = { documentElement: {} };
    g.getComputedStyle = () => ({ fontSize: rootPx });
  }
  try {
    let scale = 0;
    jest.isolateModules(() => {
      scale = jest.requireActual('./index.web').textScale.sizeFactor();
    });
    return scale;
  } finally {
    Object.assign(g, saved);
  }
}

test.each([
  ['16px', 1],
  ['24px', 1.5],
  ['32px', 2],
  // Smaller than normal keeps the specified sizes; an unreadable value counts as normal.
  ['12px', 1],
  ['', 1],
  [null, 1],
])('the browser with a root font size of %p scales text by %p', (rootPx, scale) => {
  expect(webScaleWith(rootPx)).toBe(scale);
});

test('text styles grow by the factor where the platform leaves it to the app, sizes and line heights alike', () => {
  jest.isolateModules(() => {
    jest.doMock('./index', () => ({ textScale: { readerScale: () => 2, sizeFactor: () => 2 } }));
    const { scaleTextStyle } = jest.requireActual('./scaleTextStyle');
    expect(scaleTextStyle([{ fontSize: 22, color: 'red' }, { lineHeight: 30 }])).toEqual({ fontSize: 44, lineHeight: 60, color: 'red' });
    expect(scaleTextStyle({ color: 'red' })).toEqual({ color: 'red' });
  });
  jest.isolateModules(() => {
    jest.doMock('./index', () => ({ textScale: { readerScale: () => 2, sizeFactor: () => 1 } }));
    const { scaleTextStyle } = jest.requireActual('./scaleTextStyle');
    // The phone scales by itself: the style passes through untouched.
    const style = [{ fontSize: 22 }];
    expect(scaleTextStyle(style)).toBe(style);
    expect(StyleSheet.flatten(scaleTextStyle(style))).toEqual({ fontSize: 22 });
  });
});
