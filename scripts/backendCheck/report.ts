/** The checker's output: checks grouped by endpoint, warnings apart, nothing personal in any line. */

export interface Check {
  ok: boolean;
  text: string;
}

export interface Group {
  title: string;
  checks: Check[];
}

export class Report {
  readonly groups: Group[] = [];
  readonly warnings: string[] = [];
  readonly notCalled: string[] = [];
  readonly notes: string[] = [];
  private current: Group | null = null;

  /** Starts the group the next checks belong to. */
  group(title: string): void {
    this.current = { title, checks: [] };
    this.groups.push(this.current);
  }

  pass(text: string): void {
    this.add({ ok: true, text });
  }

  /** A failed check: what was checked, what the app expects, what came. */
  fail(what: string, expected: string, got: string): void {
    this.add({ ok: false, text: `${what}: expected ${expected}, got ${got}` });
  }

  /** One check, passed or failed by `ok`. */
  check(ok: boolean, what: string, expected: string, got: string): boolean {
    if (ok) this.pass(`${what}: ${expected}`);
    else this.fail(what, expected, got);
    return ok;
  }

  /** Something the app survives but handles poorly; listed apart, named by its group. */
  warn(text: string): void {
    this.warnings.push(this.current ? `${this.current.title}: ${text}` : text);
  }

  get passed(): number {
    return this.groups.reduce((n, g) => n + g.checks.filter((c) => c.ok).length, 0);
  }

  get failed(): number {
    return this.groups.reduce((n, g) => n + g.checks.filter((c) => !c.ok).length, 0);
  }

  lines(): string[] {
    const out = [...this.notes];
    for (const g of this.groups) {
      if (g.checks.length === 0) continue;
      out.push('', g.title);
      for (const c of g.checks) out.push(`  ${c.ok ? '✓' : '✗'} ${c.text}`);
    }
    if (this.warnings.length > 0) {
      out.push('', `Warnings (${this.warnings.length}): the app copes, but not well`);
      for (const w of this.warnings) out.push(`  ⚠ ${w}`);
    }
    if (this.notCalled.length > 0) {
      out.push('', 'Not called');
      for (const n of this.notCalled) out.push(`  · ${n}`);
    }
    out.push('', `${this.passed} passed, ${this.failed} failed`);
    return out;
  }

  private add(check: Check): void {
    if (!this.current) this.group('General');
    this.current!.checks.push(check);
  }
}

/** A login name with all but its first and last character hidden. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= 2) return '•'.repeat(chars.length);
  return chars[0] + '•'.repeat(chars.length - 2) + chars[chars.length - 1];
}

/** The address without any user name or password in it. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    u.search = '';
    return u.toString().replace(/\/$/, '');
  } catch {
    return '(not an address)';
  }
}

/**
 * What came, told without its content: the kind of value and the shape of a text or number, with digits
 * as 9, letters as a (字 beyond ASCII), so "$450" reads `the text "$999"` and no name or id shows.
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing (the field is absent)';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return `the number ${shape(String(value))}`;
  if (typeof value === 'string') return value === '' ? 'the empty text' : `the text "${shape(value)}"`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'a record';
  return typeof value;
}

function shape(text: string): string {
  const chars = Array.from(text);
  const masked = chars
    .slice(0, 24)
    .map((c) => (/\d/.test(c) ? '9' : /[A-Za-z]/.test(c) ? 'a' : /\p{L}/u.test(c) ? '字' : c))
    .join('');
  return chars.length > 24 ? masked + '…' : masked;
}

/** A back-end's own message, shortened; it is the text a driver would read. */
export function quoted(message: string): string {
  const one = message.replace(/\s+/g, ' ').trim();
  return `"${one.length > 80 ? one.slice(0, 80) + '…' : one}"`;
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;
}
