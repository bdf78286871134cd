import React, { useEffect, useRef } from 'react';
import { Platform, StatusBar as RNStatusBar, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { app } from './app';
import './config';
import './orderListLock';
import { AppTheme } from './AppTheme';
import { AppContainer } from '../navigation/AppContainer';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { DialogHost } from '../platform/dialog';
import { NotificationService } from '../services/NotificationService';
import { keyboard } from '../platform/keyboard';

/** Root of the app: status bar, the navigation container, the loading overlay and the dialog host. */
export function AppRootView() {
  const myAppContainer = useRef<any>(null);
  useEffect(() => {
    // The global context is published by importing app/app; keep a reference here for clarity.
    globalThis.app = app;
    // Push starts beside the start-up decision; neither waits for the other.
    NotificationService.init().catch((e) => console.log('NotificationService.init', e));
    return () => {
      NotificationService.dispose();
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
  root: { flex: 1, backgroundColor: '#ffffff' },
  // Edge-to-edge Android draws the status bar over the app: paint its strip in the primary colour.
  statusBarBackground: { height: Platform.OS === 'android' ? RNStatusBar.currentHeight ?? 0 : 0, backgroundColor: AppTheme.color.primary },
});

export default AppRootView;
