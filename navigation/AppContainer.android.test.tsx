import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { talkBack } from '../test/expoFakes/accessibilityInfoAndroid';
import { SETTLE_MS } from '../platform/screenAnnounce/index.native';
import { DialogHost, pendingDialogs, resetDialogs } from '../platform/dialog/index.web';
import { AppContainer } from './AppContainer';
import { navigationRef, RootNavigation } from './RootNavigation';

// React Native's own AccessibilityInfo over a fake of its Android native module, which TalkBack hears.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/accessibilityInfoAndroid').nativeAccessibilityInfoAndroid,
}));

// Every route shows a stand-in naming it here, whatever real screens are registered; a few set a header
// title once shown, as their screens do.
function mockStandIns(names: readonly string[], testIDs: Record<string, string> = {}) {
  // Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
  // when the name starts with "mock". Hence this helper's prefix, and its own requires in place of
  // the imported React.
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text, View } = jest.requireActual('react-native');
  const titles: Record<string, string> = { SettingView: '設定', NotificationView: '通知' };
  const standIn =
    (route: string) =>
    ({ navigation }: { navigation: { setOptions(o: object): void } }) => {
      // Setting the title in an effect makes it arrive after the route change, through the
      // container's options event, so both of announceScreen's listeners are exercised.
      useEffect(() => {
        if (titles[route]) navigation.setOptions({ title: titles[route] });
      }, [navigation]);
      return createElement(View, { testID: testIDs[route] ?? route }, createElement(Text, null, route));
    };
  return Object.fromEntries(names.map((n) => [n, standIn(n)]));
}
// The route names come from the stacks' screen tables, which are typed by their parameter lists.
jest.mock('./screens', () => {
  const { rootScreens, loginScreens } = jest.requireActual('./screens');
  return { rootScreens: mockStandIns(Object.keys(rootScreens)), loginScreens: mockStandIns(Object.keys(loginScreens)) };
});
jest.mock('./signedInScreens', () => {
  const { landingScreens, supervisorScreens } = jest.requireActual('./signedInScreens');
  return {
    landingScreens: mockStandIns(Object.keys(landingScreens)),
    supervisorScreens: mockStandIns(Object.keys(supervisorScreens), { LoginView: 'SupervisorView' }),
  };
});

let exitApp: jest.SpyInstance;
beforeEach(() => {
  talkBack.reset();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  resetDialogs();
});

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Lists the root navigator's routes only. A screen inside a nested stack, such as LandingView, is
 * found through getCurrentRoute.
 */
const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/**
 * DialogHost is drawn beside the container so that the question's 是 and 否 buttons exist to be
 * pressed.
 */
function renderApp() {
  render(
    <>
      <AppContainer />
      <DialogHost />
    </>,
  );
}

test('before the container exists the navigation functions do nothing', () => {
  expect(navigationRef.isReady()).toBe(false);
  expect(() => {
    RootNavigation.navigate('LandingView');
    RootNavigation.navigateAndReset('LoginNavigator');
  }).not.toThrow();
});

test('on the first screen of a stack the back button asks "確定退出?" and leaves only on 是', async () => {
  renderApp();
  act(() => RootNavigation.navigateAndReset('LandingNavigator'));
  expect(screen.getByTestId('LandingView')).toBeTruthy();

  // The reset left one root route with one screen in it, so canGoBack is false and handleBackPress
  // asks instead of passing the press on.
  pressBack();
  pressBack(); // a second press while asking asks nothing more
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['確定退出?', undefined]]);
  expect(exitApp).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('否'));
  // The answer comes through a promise. This empty act lets its callbacks run, which also clears
  // the asking flag; otherwise the next press would open no question.
  await act(async () => undefined);
  expect(exitApp).not.toHaveBeenCalled();
  expect(screen.getByTestId('LandingView')).toBeTruthy();

  pressBack();
  fireEvent.press(screen.getByText('是'));
  await act(async () => undefined);
  // Two questions were answered, 否 and then 是, so one call in total shows that only the second led
  // to the exit.
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('on a stacked screen the back button closes it without asking', () => {
  renderApp();
  act(() => RootNavigation.navigateAndReset('LandingNavigator'));
  act(() => RootNavigation.navigate('OrderListView', { date: '2026-03-10' }));
  expect(navigationRef.getCurrentRoute()?.name).toBe('OrderListView');
  // Here canGoBack is true, so handleBackPress returns false and leaves the press to the
  // platform's own handling.
  pressBack();
  expect(navigationRef.getCurrentRoute()?.name).toBe('LandingView');
  expect(pendingDialogs()).toEqual([]);
  expect(exitApp).not.toHaveBeenCalled();
});

test('after navigateAndReset nothing behind the new route can be gone back to', () => {
  renderApp();
  act(() => RootNavigation.navigateAndReset('LoginNavigator'));
  act(() => RootNavigation.navigate('TestView'));
  expect(routeNames()).toEqual(['LoginNavigator', 'TestView']);
  pressBack();
  expect(navigationRef.getCurrentRoute()?.name).toBe('LoginView');

  act(() => RootNavigation.navigate('TestView'));
  // The root goes from two routes, LoginNavigator and TestView, to LandingNavigator alone, so the
  // next press has nothing to close and must ask.
  act(() => RootNavigation.navigateAndReset('LandingNavigator'));
  expect(routeNames()).toEqual(['LandingNavigator']);
  expect(navigationRef.canGoBack()).toBe(false);
  pressBack();
  expect(pendingDialogs().map((d) => d.title)).toEqual(['確定退出?']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('LandingView');
});

test('the start-up screen is the first route', () => {
  renderApp();
  expect(navigationRef.getCurrentRoute()?.name).toBe('FirstLoadView');
  expect(screen.getByTestId('FirstLoadView')).toBeTruthy();
});

test('each screen change is read out by TalkBack with the screen\'s name, and its title is a heading', async () => {
  // Waits in real time, 50 ms beyond SETTLE_MS, so that one screen's announcement is out before
  // the next change.
  const settle = () => act(() => new Promise((r) => setTimeout(r, SETTLE_MS + 50)));
  renderApp();
  act(() => RootNavigation.navigateAndReset('LandingNavigator'));
  await settle();
  act(() => RootNavigation.navigate('SettingView'));
  await settle();
  expect(screen.getByRole('header', { name: '設定' })).toBeTruthy();
  act(() => RootNavigation.navigate('NotificationView'));
  await settle();
  expect(screen.getByRole('header', { name: '通知' })).toBeTruthy();
  // announceScreen remembers only the last key it announced. That is now the key of 通知, so
  // returning to 設定 counts as a change although it was read before.
  pressBack();
  await settle();
  // The landing screen is named by the company; a screen's name is read once its title is set, and
  // coming back to a screen names it again.
  expect(talkBack.announced).toEqual(['Velmora巴士服務有限公司', '設定', '通知', '設定']);

  // Emptied first, so that the empty list below can only mean that this screen change was not read
  // out.
  talkBack.reset();
  talkBack.on = false;
  act(() => RootNavigation.navigate('NotificationView'));
  await settle();
  expect(talkBack.announced).toEqual([]);
});
