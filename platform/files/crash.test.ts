import { runCrashTrials } from '../../test/crash/crashHarness';

// A day list holds the only copy of a trip's record times until they are uploaded:
// a replace killed at any moment must leave the old list or the new one, whole.
describe.each(['node', 'recovering'] as const)('day list replace killed at random moments (%s)', (impl) => {
  test('200 kills each leave a whole list, never an older one', async () => {
    const result = await runCrashTrials(200, impl);
    expect(result.faults).toEqual([]);
    expect(result.kills).toBe(200);
    // Each kill lands after a replace the child saw finish, however busy the machine: that one is kept.
    expect(result.old).toBe(0);
    expect(result.newer).toBe(200);
  }, 180000);
});
