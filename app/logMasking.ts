/** Field names whose values never reach a log entry in clear. */
const SECRET_FIELDS = new Set(['password', 'token', 'logintoken', 'authorization', 'devicetoken']);
export const MASK = '******';

function isSecret(name: string): boolean {
  // Names are compared in lower case, so `deviceToken` matches; a name added to the set must
  // itself be lower case or it will never match.
  return SECRET_FIELDS.has(name.toLowerCase());
}

function looksLikeJsonText(s: string): boolean {
  const t = s.trim();
  // A cheap test on the outer brackets that spares ordinary strings a parse; `[note]` passes it,
  // fails to parse and is then logged as it stands.
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** Form data: React Native keeps its parts in `_parts`, the web offers `entries()`. */
function formEntries(v: any): [string, unknown][] | null {
  if (v && Array.isArray(v._parts)) return v._parts as [string, unknown][];
  if (typeof FormData !== 'undefined' && v instanceof FormData) return Array.from((v as any).entries());
  // Headers keep their pairs out of enumerable properties, so the plain object walk would find
  // none of them.
  if (typeof Headers !== 'undefined' && v instanceof Headers) return Array.from((v as any).entries());
  return null;
}

/** Turns one logged value into a plain JSON value with every secret field masked. */
export function maskValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'string') {
    if (!looksLikeJsonText(value)) return value;
    try {
      const parsed = JSON.parse(value);
      const masked = maskValue(parsed, seen);
      // Text with line breaks is written back with 4-space indentation, other text compactly:
      // `{"token":"a"}` becomes `{"token":"******"}`.
      return value.includes('\n') ? JSON.stringify(masked, null, 4) : JSON.stringify(masked);
    } catch {
      return value;
    }
  }
  if (value instanceof Error) {
    // An Error's message is not enumerable, so the object walk further down would lose it.
    return { error: value.name, message: value.message };
  }
  if (value instanceof Date) return value.toISOString();
  if (typeof value !== 'object') return String(value);
  // `seen` holds just the objects on the current path, since each is removed on the way out; an
  // object used twice side by side is logged twice, and only a real loop ends here.
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    const entries = formEntries(value);
    if (entries) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of entries) {
        out[k] = isSecret(String(k)) ? MASK : maskValue(v, seen);
      }
      return out;
    }
    // An undefined item becomes null so that the items after it keep their positions.
    if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : maskValue(v, seen)));
    const out: Record<string, unknown> = {};
    const src = typeof (value as any).toJSON === 'function' ? (value as any).toJSON() : value;
    // The result of `toJSON` is masked in its turn; an object that returns itself falls through to
    // the field walk instead of being taken for a loop.
    if (src !== value) return maskValue(src, seen);
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      // A secret field is replaced whole, whatever its type, without looking inside it.
      out[k] = isSecret(k) ? MASK : maskValue(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** The JSON text of the argument list with every secret masked. */
export function formatLogEntry(args: unknown[]): string {
  return JSON.stringify(args.map((a) => (a === undefined ? null : maskValue(a))));
}
