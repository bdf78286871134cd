/** The track file's name: the recorder's file in the documents directory, each order's copy, and the upload's part. */
export const TRACK_FILE_NAME = 'gps.txt';

/** How every line the recorder writes begins (the fix's time comes first). */
const FIX_START = '{"time":';

function parses(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}

/**
 * The track text without the lines a kill cut short. The recorder appends one JSON line per fix;
 * a process killed during an append leaves the line's start without its end, and the next
 * append after a restart may follow it on the same line. Such a line is dropped, or cut back to
 * the whole fix that follows the fragment. Lines that are not the recorder's own pass unchanged.
 */
export function withoutTornLines(text: string): string {
  const lines = text.split('\n');
  const kept: string[] = [];
  lines.forEach((line, i) => {
    const whole = wholePart(line);
    // The piece after the last line break keeps its missing end.
    if (whole !== null && (whole !== '' || i < lines.length - 1)) kept.push(whole + (i < lines.length - 1 ? '\n' : ''));
  });
  return kept.join('');
}

/**
 * The recorder's own line in a form JSON always reads (a text without escapes, then numbers or null):
 * told at a fraction of a parse's cost. Any other line is parsed.
 */
const RECORDER_LINE = /^\{"time":"[^"\\\u0000-\u001f]*"(?:,"[A-Za-z]+":(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?|null))*\}$/;

function wholePart(line: string): string | null {
  if (!line.startsWith('{') || RECORDER_LINE.test(line) || parses(line)) return line;
  const at = line.lastIndexOf(FIX_START);
  return at > 0 && parses(line.slice(at)) ? line.slice(at) : null;
}
