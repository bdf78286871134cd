// The app writes a few named notices to the system console on purpose (docs/architecture.md): the lock
// wrappers' "asyncLock" and their refusals ("Too many pending tasks in queue …"), the trip update's date
// lines, the foreground notification and a failed push start. Tests keep them here instead of printing
// them, so a passing run shows nothing a reader takes for a fault; a test about one reads `consoleNotices()`.
// Anything else on the console still shows.

const NOTICES = [/^asyncLock$/, /^Too many pending tasks in queue /, /^OrderService\.updateOrder (date|yesterday) /, /^NotificationService\.init\b/];

let kept: string[] = [];

function firstLine(args: unknown[]): string {
  const [first] = args;
  return first instanceof Error ? first.message : String(first);
}

/** Whether a console.log call is one of the app's named notices. */
export function isNamedNotice(args: unknown[]): boolean {
  const line = firstLine(args);
  return NOTICES.some((n) => n.test(line));
}

export function keepNotice(args: unknown[]): void {
  kept.push(firstLine(args));
}

/** The named notices of the running test, in order (the first argument of each; an error's message). */
export function consoleNotices(): string[] {
  return [...kept];
}

export function clearNotices(): void {
  kept = [];
}
