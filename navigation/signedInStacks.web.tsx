import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../app/AppTheme';
import { afterFirstDraw } from '../platform/whenIdle';

// The web build's driver and supervisor stacks and test screen come with the rest of the app after the
// first draw (signedInApp.ts): the login screen starts without them. A white screen meanwhile; a sign-in
// normally finds them loaded, and the service worker keeps the chunk for an offline start.
type SignedInApp = typeof import('./signedInApp');

const RETRY_MS = 1000;
let loaded: SignedInApp | null = null;

/** The chunk; a failed fetch (a dropped connection) is tried again each second while the blank screen waits. */
function signedInApp(): Promise<SignedInApp> {
  return import('./signedInApp').then(
    (m) => (loaded = m),
    () => new Promise<void>((r) => setTimeout(r, RETRY_MS)).then(signedInApp),
  );
}

// Fetched once the page is idle, so that a stack opened by a sign-in draws in the same pass as the
// navigation to it: a stack first drawn a pass later loses its first screen's own route parameters
// (the supervisor's sign-out in the header).
afterFirstDraw(() => void signedInApp());

/** The loaded module, or null until it has come (drawn at once once it is there). */
function useSignedInApp(): SignedInApp | null {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    void signedInApp().then((m) => {
      if (mounted) setReady(m);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}

export function LandingNavigator() {
  const ready = useSignedInApp();
  return ready ? <ready.LandingNavigator /> : <View style={styles.loading} />;
}

export function SupervisorNavigator() {
  const ready = useSignedInApp();
  return ready ? <ready.SupervisorNavigator /> : <View style={styles.loading} />;
}

/** The test screen, ten taps away from the login screen. */
export function TestView({ navigation }: { navigation: { setOptions(options: object): void } }) {
  const ready = useSignedInApp();
  return ready ? <ready.TestRoute navigation={navigation} /> : <View style={styles.loading} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppTheme.palette.page },
});
