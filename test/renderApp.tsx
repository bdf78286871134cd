import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { app } from '../app/app';
import { config } from '../app/config';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { fakeGPSRecord } from '../native/GPSRecord/fake';
import { RootNavigator } from '../navigation/navigators';
import { navigationRef } from '../navigation/RootNavigation';
import type { LandingStackParamList } from '../navigation/routes';
import { DialogHost, resetDialogs } from '../platform/dialog/index.web';
import { secureStore } from '../platform/secureStore/memory';
import { notificationTokens } from '../services/LoginService';
import { resetTestFiles } from './fakeFiles';

/**
 * The app as its root view draws it: the real navigators in the app's one navigation container,
 * the loading overlay and the dialog host. Without a state it opens at the start-up screen.
 */
export function renderApp(initialState?: InitialState) {
  return render(
    <KeyboardProvider>
      <NavigationContainer ref={navigationRef} initialState={initialState} documentTitle={{ enabled: false }}>
        <RootNavigator />
      </NavigationContainer>
      <LoadingOverlay />
      <DialogHost />
    </KeyboardProvider>,
  );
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

/** Lets real work (HTTP, files) run while fake time stands still, until the check passes. */
export async function until(check: () => unknown, turns = 2000): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= turns) throw e;
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Real turns with no check: for asserting that something does not happen. */
export const idle = (turns = 40) => until(() => false, turns).catch(() => undefined);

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
  notificationTokens.clear();
  resetTestFiles();
  resetDialogs();
  fakeGPSRecord.reset();
  app.setUserData(null);
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
  while (app.getLoadingCount() > 0) app.stopLoading();
}
