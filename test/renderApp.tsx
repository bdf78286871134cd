import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { keyboard } from '../platform/keyboard';
import { app } from '../app/app';
import { config } from '../app/config';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { fakeGPSRecord } from '../native/GPSRecord/fake';
import { RootNavigator } from '../navigation/navigators';
import { navigationRef } from '../navigation/RootNavigation';
import type { LandingStackParamList } from '../navigation/routes';
import { DialogHost, resetDialogs } from '../platform/dialog/index.web';
import { secureStore } from '../platform/secureStore/memory';
import { clearPushTokens } from '../services/LoginService';
import { stopWatchingLogouts } from '../services/pendingLogouts';
import { OutboxService } from '../services/OutboxService';
import { filesSettled, resetTestFiles } from './fakeFiles';
import { realNow, realWorkRunning } from './realWork';

/**
 * The app as its root view draws it: the real navigators in the app's one navigation container,
 * the loading overlay and the dialog host. Without a state it opens at the start-up screen.
 * `bottomInset` stands for the phone's navigation bar drawn over the screen's foot (edge to edge).
 */
export function renderApp(initialState?: InitialState, { bottomInset }: { bottomInset?: number } = {}) {
  const app = (
    <keyboard.KeyboardProvider>
      <NavigationContainer ref={navigationRef} initialState={initialState} documentTitle={{ enabled: false }}>
        <RootNavigator />
      </NavigationContainer>
      <LoadingOverlay />
      <DialogHost />
    </keyboard.KeyboardProvider>
  );
  if (bottomInset === undefined) return render(app);
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: bottomInset } };
  return render(<SafeAreaProvider initialMetrics={metrics}>{app}</SafeAreaProvider>);
}

type LandingRoute = { [R in keyof LandingStackParamList]: { name: R; params?: LandingStackParamList[R] } }[keyof LandingStackParamList];

/** A navigation state with the driver stack open at these screens, the last one on top. */
export function driverStack(...routes: LandingRoute[]): InitialState {
  return { index: 0, routes: [{ name: 'LandingNavigator', state: { index: routes.length - 1, routes } }] } as InitialState;
}

/** The name of the screen on top. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

// How long a wait holds fake time still for real work before it moves on regardless (a back-end
// that never answers must still reach the request's time limit).
const HOLD_MS = 2000;

/**
 * Lets real work (HTTP, files) run until the check passes. Fake time stands still unless `step` is
 * given: then each turn with no real work running also moves it on by that many ms, for waits that
 * start after real work; a request or file operation in flight holds it (up to HOLD_MS), so a slow
 * machine never sees a time limit pass before an answer a quick one would have had. `turns` counts
 * the turns that moved time (all turns without a step); a check still failing after them and after
 * `atLeastMs` of real time fails the wait.
 */
export async function until(
  check: () => unknown,
  { step = 0, turns = 2000, atLeastMs = 10000 }: { step?: number; turns?: number; atLeastMs?: number } = {},
) {
  const deadline = realNow() + atLeastMs;
  let heldSince: number | null = null;
  const holdTime = () => {
    if (!realWorkRunning()) {
      heldSince = null;
      return false;
    }
    heldSince ??= realNow();
    return realNow() - heldSince < HOLD_MS;
  };
  for (let i = 0; ; ) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= turns && realNow() >= deadline) throw e;
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      if (step > 0 && holdTime()) return;
      i += 1;
      if (step > 0) await jest.advanceTimersByTimeAsync(step);
    });
  }
}

/** Turns with no check, for asserting that something does not happen; `step` as for `until`. */
export async function idle(turns = 200, step = 0): Promise<void> {
  const never = () => {
    throw new Error('idle');
  };
  await until(never, { turns, step, atLeastMs: 0 }).catch(() => undefined);
}

/** Two pulls of the list, the second while the first one's load runs. */
export function pullTwice(): void {
  const pull = screen.UNSAFE_getByType(RefreshControl).props.onRefresh;
  act(() => {
    pull();
    pull();
  });
}

/** The lines the app writes to the system console while `run` runs, kept out of the test output. */
export async function consoleLines(run: () => Promise<void>): Promise<string[]> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await run();
    return log.mock.calls.map(([line]) => String(line));
  } finally {
    log.mockRestore();
  }
}

/** Waits for the count to reach `expected`, then checks over a while that it stays there. */
export async function settlesAt(count: () => number, expected: number): Promise<void> {
  await until(() => expect(count()).toBe(expected), { step: 50 });
  await idle(200, 50);
  expect(count()).toBe(expected);
}

/**
 * Presses, and lets what the press sets going take its first turn inside act as well: a handler
 * that awaits (a dialog's answer, a screen's first load started from an effect) goes on after the
 * event, and would otherwise update the screen outside the test's act.
 */
export async function pressInAct(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Moves fake time on. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A fresh phone for each test: nothing stored, nobody signed in, no dialog, no overlay, an idle
 * recorder, and fake timers that leave real I/O its turns.
 */
export async function freshPhone(): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  secureStore.clear();
  clearPushTokens();
  await filesSettled();
  resetTestFiles();
  resetDialogs();
  fakeGPSRecord.reset();
  app.setUserData(null);
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
  while (app.getLoadingCount() > 0) app.stopLoading();
}

/** Signs a driver in on the phone, as the scripted back-end's driver (after `freshPhone`, which signs out). */
export function signInTestDriver(token = 'tok-1', id: number | string = 7): void {
  app.setUserData({ tokenResponse: { token, role: 'driver', id } });
}

/**
 * Closes the app and lets the work it left running end (downloads still in flight write the order
 * files), so that none of it reaches into the next test; then back to real timers.
 */
export async function closeApp(): Promise<void> {
  cleanup();
  new OutboxService().stop();
  stopWatchingLogouts();
  await idle(300, 100);
  await filesSettled();
  jest.useRealTimers();
}

/**
 * The navigation library's "Non-serializable" warnings raised anywhere in the test file, still shown. The library
 * warns once per message in a file, whichever test raises it first, so a file reads them in its last test.
 */
export function collectNavigationWarnings(): string[] {
  const warnings: string[] = [];
  let spy: jest.SpyInstance;
  beforeAll(() => {
    const shown = console.warn;
    spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable')) warnings.push(args[0]);
      shown(...args);
    });
  });
  afterAll(() => spy.mockRestore());
  return warnings;
}
