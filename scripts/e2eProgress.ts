/** Tests that began and did not end, as "file › name", from the lines of scripts/e2eProgressReporter.mjs. */
export function unfinishedTests(progressText: string): string[] {
  const open = new Map<string, string>();
  for (const line of progressText.split('\n')) {
    if (!line.trim()) continue;
    let entry: { kind: string; name: string; nesting: number; file: string };
    try {
      entry = JSON.parse(line);
    } catch {
      continue; // a line cut short by the stop
    }
    const key = `${entry.file}\u0000${entry.nesting}\u0000${entry.name}`;
    if (entry.kind === 'begin') open.set(key, entry.file && entry.file !== entry.name ? `${entry.file} › ${entry.name}` : entry.name);
    else open.delete(key);
  }
  const names = [...open.values()];
  // A file or suite is named only when none of its tests is.
  return names.filter((n) => !names.some((other) => other.startsWith(`${n} › `)));
}
