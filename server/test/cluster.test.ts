/*
 * Pins how a setting and a core count become a worker count: unset or empty follows the cores up
 * to 8, while an explicit number wins even above them, as 12 on 4 cores.
 */
import { defaultWorkers, workerCount } from '../cluster';

describe('PELLORIN_WORKERS', () => {
  it.each([
    [undefined, 4, 4],
    ['', 4, 4],
    [undefined, 32, 8],
    [undefined, 1, 1],
    ['1', 32, 1],
    [' 3 ', 32, 3],
    ['12', 4, 12],
  ])('%j on %i cores gives %i workers', (setting, cores, expected) => {
    expect(workerCount(setting, cores)).toBe(expected);
  });

  it.each(['0', '-2', 'two', '1.5', '4x', '9999'])('refuses %j', (setting) => {
    expect(() => workerCount(setting, 8)).toThrow(/PELLORIN_WORKERS must be a whole number/);
  });

  it('never defaults to fewer than one worker', () => {
    expect(defaultWorkers(0)).toBe(1);
  });
});
