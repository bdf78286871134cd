import { Dimensions, StyleSheet } from 'react-native';
import { isRecord } from './values';

export type StyleGroup = Record<string, unknown>;
export type StyleEntry = { minWidth?: number } & Record<string, StyleGroup | number | undefined>;

/** Builds a style record from a base entry and wide-screen overrides, for the given screen width. */
function mergeResponsiveStyle<T = any>(entries: StyleEntry[], width: number): T | null {
  const plain = entries.filter((e) => e.minWidth === undefined || e.minWidth === null);
  const sized = entries
    .filter((e) => e.minWidth !== undefined && e.minWidth !== null)
    .sort((a, b) => (a.minWidth as number) - (b.minWidth as number));
  let result: Record<string, any> | null = null;
  for (const entry of [...plain, ...sized]) {
    if (entry.minWidth !== undefined && entry.minWidth !== null && width < entry.minWidth) continue;
    if (result === null) {
      result = entry;
      continue;
    }
    for (const [name, group] of Object.entries(entry)) {
      if (!isRecord(group)) continue;
      const current = result[name];
      const target: Record<string, unknown> = isRecord(current) ? { ...current } : {};
      Object.assign(target, group);
      result = { ...(result as Record<string, unknown>), [name]: target };
    }
  }
  return result as T | null;
}

export const ResponsiveStyle = {
  /** Merged record of values (a theme's colours and sizes) for the phone's screen width, or null when no entry applies. */
  createResponsiveValues<T = any>(entries: StyleEntry[]): T | null {
    return mergeResponsiveStyle<T>(entries, Dimensions.get('screen').width);
  },

  /** Merged style record for the phone's screen width, or null when no entry applies. */
  createResponsiveStyle<T = any>(entries: StyleEntry[]): T | null {
    const merged = mergeResponsiveStyle<Record<string, unknown>>(entries, Dimensions.get('screen').width);
    if (merged === null) return null;
    // Registered as a style sheet: the web build then draws the groups as class names compiled once, not
    // as inline styles converted again at every draw. The objects and their values stay as they are.
    StyleSheet.create(Object.fromEntries(Object.entries(merged).filter(([, group]) => isRecord(group))) as Record<string, object>);
    return merged as T;
  },
};
