import { useCallback, useEffect, useRef, useState } from 'react';
import { app } from '../../app/app';
import { DialogService } from '../../components/DialogService';
import { MyAppVersion } from '../../native/MyAppVersion';
import { RootNavigation } from '../../navigation/RootNavigation';
import { LoginService } from '../../services/LoginService';
import { OutboxService } from '../../services/OutboxService';

/** Taps on the version line beyond which the configuration view opens. */
const TAPS_TO_CONFIG = 10;

/** What the sign-out question adds when reports wait: they stay, and go once this driver is back. */
export function waitingReportsNotice(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `尚有 ${count} 張柯打的資料未上傳。資料會留在這部手機上，待你再次登入時自動上傳。`;
}

/** The sign-out question's message for the signed-in driver; none when nothing waits or it cannot be told. */
async function signOutNotice(): Promise<string | undefined> {
  try {
    return waitingReportsNotice(await new OutboxService().waitingCount());
  } catch (e) {
    app.consoleLog('SettingView waitingReports', e);
    return undefined;
  }
}

/** Who is signed in, the app's version, the hidden way to the configuration view, and sign-out. */
export function useSetting() {
  const [user] = useState(() => {
    try {
      const result = app.getUserData()?.tokenResponse;
      return {
        staffNumber: String(result?.staff_number ?? ''),
        chineseName: String(result?.chinese_name ?? ''),
        phone: String(result?.phone ?? ''),
      };
    } catch (e) {
      app.handleError(e);
      return { staffNumber: '', chineseName: '', phone: '' };
    }
  });
  const [appVersion, setAppVersion] = useState<string | null>(null);
  const logoTouchCount = useRef(0);

  useEffect(() => {
    let alive = true;
    // Not waited for: the line fills in when the version arrives.
    MyAppVersion.getVersion()
      .then((v) => {
        if (alive) setAppVersion(`${v.appVersion} (${v.buildVersion})`);
      })
      .catch((e) => app.consoleLog('SettingView getVersion', e));
    return () => {
      alive = false;
    };
  }, []);

  const logoOnPress = useCallback(() => {
    try {
      logoTouchCount.current += 1;
      if (logoTouchCount.current > TAPS_TO_CONFIG) {
        logoTouchCount.current = 0;
        RootNavigation.navigate('TestView');
      }
    } catch (e) {
      app.consoleLog('SettingView logoOnPress', e);
    }
  }, []);

  const btnLogoutOnPress = useCallback(async () => {
    if (!(await DialogService.confirm('確定登出？', await signOutNotice()))) return;
    RootNavigation.navigateAndReset(await new LoginService().signOut());
  }, []);

  return { ...user, appVersion, logoOnPress, btnLogoutOnPress };
}
