import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { setAlertPresenter } from '../app/AppContext';
import '../app/app';
import '../app/config';
import { AppTheme } from '../app/AppTheme';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { dialog, DialogHost } from '../platform/dialog';
import { keyboard } from '../platform/keyboard';
import { AppContainer } from './AppContainer';
import { loadLater } from './signedInStacks';
import { StatusBar, statusBarHeight } from './statusBar';

// The context and config exist once this module loads (the order-list lock with the order files' code);
// alerts go to the platform's dialog.
setAlertPresenter((text) => dialog.show(text));

/** Root of the app: status bar, the navigation container, the loading overlay and the dialog host. */
export function AppRootView() {
  const myAppContainer = useRef<any>(null);
  useEffect(() => {
    // Push starts beside the start-up decision; neither waits for the other. The web build loads push
    // and the recorder once the first screen is drawn and the page idle.
    let mounted = true;
    let stop = () => undefined as void;
    loadLater().then(
      ({ NotificationService, GPSService }) => {
        if (!mounted) return;
        NotificationService.init().catch((e) => console.log('NotificationService.init', e));
        // A trip's recorder is asked again each time the app comes to the front.
        const stopWatchingForeground = GPSService.watchForeground();
        stop = () => {
          NotificationService.dispose();
          stopWatchingForeground();
        };
      },
      (e) => console.log('NotificationService.init', e),
    );
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return (
    <keyboard.KeyboardProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <View style={styles.statusBarBackground} />
        <AppContainer ref={myAppContainer} />
        <LoadingOverlay />
        <DialogHost />
      </View>
    </keyboard.KeyboardProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.palette.page },
  // Where the status bar is drawn over the app, its strip is painted in the primary colour.
  statusBarBackground: { height: statusBarHeight, backgroundColor: AppTheme.color.primary },
});

