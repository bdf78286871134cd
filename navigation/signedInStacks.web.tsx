import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { app } from '../app/app';
import { AppTheme } from '../app/AppTheme';
import { provideFileReader } from '../api/multipartBody.web';
import { provideDialogBox } from '../platform/dialog/index.web';
import { whenPageIdle } from '../platform/whenIdle';
import { provideLaterServices } from '../services/laterServices';

// The web build loads the driver and supervisor stacks, with their screens and what only they use,
// apart from the start-up bundle: the login screen starts without them. So do the start-up screen's
// decision, the recorder's, the order files' and push's services, the files and the dialog's drawing
// (`laterChunk`). The chunk is fetched once the page has loaded and the browser is idle, never before:
// asked for earlier (the start-up's work on the files, a first dialog), it comes then, so it never
// competes with the first draw. A sign-in normally finds it ready. The service worker keeps the chunk
// with the rest of the shell, so an offline start finds it too.
type Later = typeof import('./laterChunk');

let stacks: Later | null = null;
let loading: Promise<Later> | null = null;
const pageIdle = new Promise<void>((resolve) => whenPageIdle(resolve));

/** The chunk loaded after the first draw. */
export function loadLater(): Promise<Later> {
  if (!loading) {
    loading = pageIdle.then(() => import('./laterChunk')).then((m) => (stacks = m));
    // A failed fetch is tried again by the next use.
    loading.catch((e) => {
      app.consoleLog('later chunk', e);
      loading = null;
    });
  }
  return loading;
}

provideDialogBox(() => loadLater().then((m) => m.drawDialog));
provideLaterServices(loadLater);
provideFileReader((path) => loadLater().then((m) => m.files.readText(path)));
void loadLater().catch(() => undefined);

/** The loaded chunk; null (a white screen meanwhile) until they arrive. */
function useStacks(): Later | null {
  const [ready, setReady] = useState(stacks);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    loadLater().then(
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

/** The test screen, ten taps away from the login screen; its header's back arrow comes with its code. */
export function TestView({ navigation }: { navigation: { setOptions(options: object): void } }) {
  const ready = useStacks();
  useEffect(() => {
    if (ready) navigation.setOptions(ready.backButtonOptions());
  }, [ready, navigation]);
  return ready ? <ready.TestView /> : <View style={styles.loading} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppTheme.palette.page },
});
