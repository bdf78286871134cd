import React, { useEffect, useImperativeHandle, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { DialogService } from '../components/DialogService';
import { backButton } from '../platform/backButton';
import { screenAnnounce } from '../platform/screenAnnounce';
import { pageTitle, screenName } from './screenTitles';
import { RootNavigator } from './navigators';
import { StartIndicator } from './FirstLoadView';
import { startRootRoute, startRootRouteSettled } from './startRoute';
import { navigationRef } from './RootNavigation';

// The app opens no deep links and keeps no screen in the page's address, so no link gets one either:
// the header's back link would otherwise carry its route's parameters (a whole order, a screen's
// action) in its web address. Going back is the link's press, not its address.
const NO_LINKING = { enabled: false, prefixes: [] };

let asking = false;

/**
 * Back button: left to the platform when any navigator can go back; on a first screen it asks before
 * leaving the app. Returns true when the press was handled here.
 */
export function handleBackPress(): boolean {
  if (!navigationRef.isReady()) return false;
  if (navigationRef.canGoBack()) return false;
  // A second press while the question shows must not stack a second question.
  if (!asking) {
    asking = true;
    DialogService.confirm('確定退出?')
      .then((yes) => {
        if (yes) backButton.exit();
      })
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  }
  return true;
}

function goBack() {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

let announced = '';

/** Names the page after the screen in front and puts the reader on its heading, once per screen and title. */
function announceScreen() {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  const headerTitle = (navigationRef.getCurrentOptions() as { title?: unknown } | undefined)?.title;
  const title = pageTitle(route?.name, headerTitle);
  const key = `${route?.key}|${title}`;
  if (key === announced) return;
  announced = key;
  screenAnnounce.screenShown(title, screenName(route?.name, headerTitle));
}

/** The navigation container with the root navigator, the back button and the page title. */
export function AppContainer({ ref }: { ref?: React.Ref<typeof navigationRef> }) {
  useImperativeHandle(ref, () => navigationRef, []);
  useEffect(() => backButton.subscribe(handleBackPress, goBack), []);
  // Screens set their titles once shown: the options event brings them, the state event the screen change.
  useEffect(() => {
    const off = [navigationRef.addListener('state', announceScreen), navigationRef.addListener('options', announceScreen)];
    return () => off.forEach((f) => f());
  }, []);
  // The stored sign-in is usually read before the first draw; should it take longer, the start-up
  // screen's indicator shows until it is known where to open.
  const [initialRoute, setInitialRoute] = useState(startRootRoute);
  useEffect(() => {
    if (initialRoute) return;
    let mounted = true;
    startRootRouteSettled().then(() => {
      if (mounted) setInitialRoute(startRootRoute());
    });
    return () => {
      mounted = false;
    };
  }, [initialRoute]);
  if (!initialRoute) return <StartIndicator />;
  return (
    <NavigationContainer ref={navigationRef} linking={NO_LINKING} documentTitle={{ enabled: false }} onReady={announceScreen}>
      <RootNavigator initialRouteName={initialRoute} />
    </NavigationContainer>
  );
}
