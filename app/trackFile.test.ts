import { withoutTornLines } from './trackFile';

const parses = (line: string) => {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
};

// Lines at the edges of what the quick look takes as the recorder's own: each stays exactly when JSON reads it.
test.each([
  '{"time":"2026-03-10T01:00:00.000Z","latitude":22.3,"longitude":114.1,"accuracy":5,"speed":null,"heading":null}',
  '{"time":"2026-03-10T01:00:00.000Z","latitude":-1.5e-7,"longitude":0,"speed":1E+2}',
  '{"time":"","latitude":0.5}',
  '{"time":"2026-03-10T01:00:00.000Z","latitude":01}',
  '{"time":"2026-03-10T01:00:00.000Z","latitude":1.}',
  '{"time":"2026-03-10T01:00:00.000Z","latitude":.5}',
  '{"time":"2026-03-10T01:00:00.000Z","latitude":+1}',
  '{"time":"a\tb","latitude":1}',
  '{"time":"a\\"b","latitude":1}',
  '{"time":"2026","latitude":1,}',
  '{"time":"2026","latitude":nul}',
  '{"time":"2026","latitude":NaN}',
])('%s stays only when it reads as JSON', (line) => {
  expect(withoutTornLines(line + '\n' + line + '\n')).toBe(parses(line) ? line + '\n' + line + '\n' : '');
});
