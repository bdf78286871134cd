/*
 * Keeps the bench list in step with the real bench/ folder and tries missingLines on sample
 * outputs; a bench added but not listed, or listed but gone, fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BENCHES, missingLines, unlistedBenches } from './benchQuick';

describe('the benches quick run', () => {
  test('knows every file in bench/, and each bench it lists is there', () => {
    const names = fs.readdirSync(path.join(__dirname, '..', 'bench'));
    expect(unlistedBenches(names)).toEqual([]);
    expect(Object.keys(BENCHES).filter((n) => !names.includes(n))).toEqual([]);
    // Only .ts files count, so the made-up notes.md is not reported.
    expect(unlistedBenches([...names, 'newBench.ts', 'notes.md'])).toEqual(['newBench.ts']);
  });

  test.each([
    ['trackAppend.ts', '  trip save\'s file work (median of 2): ...\nappend at 200 fixes: 1.40× the in-place append\n', 0],
    ['trackAppend.ts', 'Error: 尚未登入\n', 2],
    ['e2eRepeat.ts', 'run  1/1: 3.0 s, failed\nfinished 1/1, passed 0/1\n', 1],
  ])('%s printing %j lacks %d of its lines', (name, output, missing) => {
    expect(missingLines(name, output)).toHaveLength(missing);
  });
});
