import React, { useEffect, useRef } from 'react';
import { Platform, StatusBar as RNStatusBar, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { setAlertPresenter } from '../app/AppContext';
import '../app/app';
import '../app/config';
import '../app/orderListLock';
import { AppTheme } from '../app/AppTheme';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { dialog, DialogHost } from '../platform/dialog';
import { keyboard } from '../platform/keyboard';
import { GPSService } from '../services/GPSService';
import { NotificationService } from '../services/NotificationService';
import { AppContainer } from './AppContainer';

// The context, config and order-list lock exist once this module loads; alerts go to the platform's dialog.
setAlertPresenter((text) => dialog.show(text));

/** Root of the app: status bar, the navigation container, the loading overlay and the dialog host. */
export function AppRootView() {
  const myAppContainer = useRef<any>(null);
  useEffect(() => {
    // Push starts beside the start-up decision; neither waits for the other.
    NotificationService.init().catch((e) => console.log('NotificationService.init', e));
    // A trip's recorder is asked again each time the app comes to the front.
    const stopWatchingForeground = GPSService.watchForeground();
    return () => {
      NotificationService.dispose();
      stopWatchingForeground();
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
  // Edge-to-edge Android draws the status bar over the app: paint its strip in the primary colour.
  statusBarBackground: { height: Platform.OS === 'android' ? RNStatusBar.currentHeight ?? 0 : 0, backgroundColor: AppTheme.color.primary },
});

