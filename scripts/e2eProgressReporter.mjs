// Test reporter of scripts/e2e.ts (plain JavaScript: reporters load before tsx does): one line per test
// that begins or ends, written as it happens, so a run stopped by its time limit can name the tests that
// never finished. "test:start" comes only when a test is reported, after it ends; "test:dequeue" is when it begins.
export default async function* progressReporter(source) {
  for await (const event of source) {
    const kind =
      event.type === 'test:dequeue' ? 'begin' : event.type === 'test:pass' || event.type === 'test:fail' ? 'end' : null;
    if (!kind) continue;
    const { name, nesting, file } = event.data;
    yield `${JSON.stringify({ kind, name, nesting, file: file ?? '' })}\n`;
  }
}
