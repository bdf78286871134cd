import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { app } from '../app/app';
import { AppTheme } from '../app/AppTheme';
import { whenPageIdle } from '../platform/whenIdle';

// The web build loads the driver and supervisor stacks, with their screens and what only they use,
// apart from the start-up bundle: the login screen starts without them. They are fetched once the page
// has loaded and the browser is idle, so a sign-in normally finds them ready. The service worker keeps
// the chunk with the rest of the shell, so an offline start finds it too.
type Stacks = typeof import('./signedInNavigators');

let stacks: Stacks | null = null;
let loading: Promise<Stacks> | null = null;

function loadStacks(): Promise<Stacks> {
  if (!loading) {
    loading = import('./signedInNavigators').then((m) => (stacks = m));
    // A failed fetch is tried again by the next stack that shows.
    loading.catch((e) => {
      app.consoleLog('signed-in stacks', e);
      loading = null;
    });
  }
  return loading;
}

whenPageIdle(() => void loadStacks().catch(() => undefined));

/** The loaded stacks; null (a white screen meanwhile) until they arrive. */
function useStacks(): Stacks | null {
  const [ready, setReady] = useState(stacks);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    loadStacks().then(
      (m) => mounted && setReady(m),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}

export function LandingNavigator() {
  const ready = useStacks();
  return ready ? <ready.LandingNavigator /> : <View style={styles.loading} />;
}

export function SupervisorNavigator() {
  const ready = useStacks();
  return ready ? <ready.SupervisorNavigator /> : <View style={styles.loading} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppTheme.palette.page },
});
