import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { MyAppVersion } from '../../native/MyAppVersion';
import { RootNavigation } from '../../navigation/RootNavigation';
import { firstDrawSettled } from '../../platform/whenIdle';

const TAPS_TO_CONFIG = 10;
/** Stands in the version line until the version is read: a blank of one line's height. */
export const VERSION_PLACEHOLDER = '\u00a0';

/** The login screen's state and operations: the fields, the error line, the version line and sign-in. */
export function useLogin() {
  const [username, setUsername] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [versionText, setVersionText] = useState('');
  const tapCount = useRef(0);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        // The recorder's code comes with the rest of the app, which the web build loads after the first draw.
        await firstDrawSettled();
        const { prepareSignIn, stopRecording } = await import('../../navigation/signedInApp');
        void prepareSignIn();
        await stopRecording();
      } catch (e) {
        app.handleError(e);
        return;
      }
      MyAppVersion.getVersion()
        .then((v) => {
          if (alive) setVersionText(`版本 ${v.appVersion} (${v.buildVersion})`);
        })
        .catch((e) => app.consoleLog('LoginView getVersion', e));
    })();
    return () => {
      alive = false;
    };
  }, []);

  // The empty-field hint is about the fields as they were: it goes once the driver types, and before a new try.
  const typeUsername = (text: string) => {
    setUsername(text);
    setErrorMessage(null);
  };
  const typePassword = (text: string) => {
    setPassword(text);
    setErrorMessage(null);
  };

  /** Ten taps on the logo or the version line open the test screen. */
  const logoOnPress = () => {
    tapCount.current += 1;
    if (tapCount.current > TAPS_TO_CONFIG) {
      tapCount.current = 0;
      RootNavigation.navigate('TestView');
    }
  };

  const loginOnPress = () =>
    runWithLoading(async () => {
      Keyboard.dismiss();
      await AsyncUtils.sleep(500);
      if (username === undefined || password === undefined) {
        setErrorMessage('請輸入登入名稱及密碼');
        return;
      }
      setErrorMessage(null);
      // The web build loads the login service after the first draw, never before (see signedInStacks.web.tsx);
      // a sign-in normally finds it there.
      await firstDrawSettled();
      const { signIn } = await import('../../navigation/signedInApp');
      await signIn({ username, password });
    });

  return { username, setUsername: typeUsername, password, setPassword: typePassword, errorMessage, versionText, logoOnPress, loginOnPress };
}
