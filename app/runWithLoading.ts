import { app } from './app';

export interface LoadingGuard {
  /** Stops the overlay now (before a navigation, say); the final step then leaves it alone. */
  stopLoading(): void;
}

/**
 * Runs a user action under the loading overlay: a failure is shown with `app.handleError` (or
 * handed to `onError`, for an action whose failure the user is not told of), and the overlay is
 * stopped exactly once, on success and failure alike.
 * Resolves to the action's result, or undefined when it failed.
 */
export async function runWithLoading<T>(
  action: (guard: LoadingGuard) => Promise<T> | T,
  onError: (error: unknown) => void = app.handleError,
): Promise<T | undefined> {
  let stopped = false;
  const guard: LoadingGuard = {
    stopLoading: () => {
      if (stopped) return;
      stopped = true;
      app.stopLoading();
    },
  };
  app.startLoading();
  try {
    return await action(guard);
  } catch (e) {
    onError(e);
    return undefined;
  } finally {
    guard.stopLoading();
  }
}
