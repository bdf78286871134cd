/*
 * Checks that the loading count is raised while an action runs and lowered once afterwards,
 * whatever the outcome, and that a failure goes to `app.handleError` unless the caller passes its
 * own handler. The count lives in the global context, so each test compares with the value it
 * found at the start, not with zero.
 */
import { app } from './app';
import { runWithLoading } from './runWithLoading';

describe('runWithLoading', () => {
  let errors: unknown[];
  beforeEach(() => {
    errors = [];
    jest.spyOn(app, 'handleError').mockImplementation((e) => void errors.push(e));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['success', async () => 7, 7, 0],
    ['failure', async () => Promise.reject(new Error('boom')), undefined, 1],
    ['sync throw', () => { throw new Error('sync'); }, undefined, 1],
  ])('%s: overlay up during the action, stopped once after', async (_n, body, result, errorCount) => {
    const before = app.getLoadingCount();
    // No real count is -1, so an action that never ran fails the check on `during`.
    let during = -1;
    const r = await runWithLoading(async () => {
      during = app.getLoadingCount();
      return (body as () => unknown)();
    });
    expect(during).toBe(before + 1);
    expect(r).toBe(result);
    expect(errors).toHaveLength(errorCount);
    expect(app.getLoadingCount()).toBe(before);
  });

  it('a failure handed to onError is not shown', async () => {
    const logged: unknown[] = [];
    const before = app.getLoadingCount();
    await runWithLoading(
      async () => Promise.reject(new Error('quiet')),
      (e) => logged.push(e),
    );
    expect(logged).toEqual([new Error('quiet')]);
    expect(errors).toEqual([]);
    expect(app.getLoadingCount()).toBe(before);
  });

  it('an early stop before navigating is not repeated by the final step', async () => {
    const before = app.getLoadingCount();
    app.startLoading(); // another action's overlay stays up
    await runWithLoading(async (guard) => {
      guard.stopLoading();
      // The other overlay makes it before + 1 and this action before + 2; the first stop takes
      // back this action's share, and a second would hide the other's overlay.
      expect(app.getLoadingCount()).toBe(before + 1);
      guard.stopLoading();
      throw new Error('after navigation');
    });
    expect(app.getLoadingCount()).toBe(before + 1);
    expect(errors).toHaveLength(1);
    // Takes back the count this test added itself, leaving the shared context as it was.
    app.stopLoading();
  });
});
