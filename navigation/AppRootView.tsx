import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { setAlertPresenter } from '../app/AppContext';
import '../app/app';
import '../app/config';
import { AppTheme } from '../app/AppTheme';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { dialog, DialogHost } from '../platform/dialog';
import { keyboard } from '../platform/keyboard';
import { afterFirstDraw } from '../platform/whenIdle';
import { AppContainer } from './AppContainer';
import { beginStartDecision } from './startRoute';
import { StatusBar, statusBarHeight } from './statusBar';

// The context and config exist once this module loads (the order-list lock with the order files' code);
// alerts go to the platform's dialog.
setAlertPresenter((text) => dialog.show(text));

/** The dialog's drawing, with its modal, comes with the rest of the app after the first draw. */
const loadDialogDrawing = () => import('./signedInApp').then((m) => m.drawDialog);

/** Root of the app: status bar, the navigation container, the loading overlay and the dialog host. */
export function AppRootView() {
  const myAppContainer = useRef<any>(null);
  // Before the container asks where to open; the web build began it when the bundle loaded.
  useState(beginStartDecision);
  useEffect(() => {
    // Push starts beside the start-up decision; neither waits for the other. The web build loads push
    // and the recorder (with the rest of the app) once the first screen is drawn and the page idle.
    let mounted = true;
    let stop = () => undefined as void;
    afterFirstDraw(() => {
      import('./signedInApp').then(
        ({ startBackgroundWork }) => {
          if (mounted) stop = startBackgroundWork();
        },
        (e) => console.log('NotificationService.init', e),
      );
    });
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
        <DialogHost loadDrawing={loadDialogDrawing} />
      </View>
    </keyboard.KeyboardProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.palette.page },
  // Where the status bar is drawn over the app, its strip is painted in the primary colour.
  statusBarBackground: { height: statusBarHeight, backgroundColor: AppTheme.color.primary },
});

