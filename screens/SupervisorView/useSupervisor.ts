import { useCallback, useEffect, useMemo, useState } from 'react';
import { app } from '../../app/app';
import { ApiPages, bearerHeaders } from '../../api/ApiPages';
import { DialogService } from '../../components/DialogService';
import { MyAppVersion } from '../../native/MyAppVersion';
import type { SupervisorScreenProps } from '../../navigation/routes';
import { RootNavigation } from '../../navigation/RootNavigation';
import { LoginService } from '../../services/LoginService';

/** What the supervisor reads when the page refuses the held sign-in. */
export const SIGN_IN_ENDED = '登入已失效，請重新登入';

/** The supervisors' page of the back-end, and sign-out from the header. */
export function useSupervisor({ navigation }: SupervisorScreenProps) {
  // Built once, at the first showing, from the user record held then.
  const [url] = useState<string | null>(() => {
    try {
      const address = new ApiPages().supervisorPageUrl(app.getUserData()?.tokenResponse?.id);
      app.consoleLog('SupervisorView url', address);
      return address;
    } catch (e) {
      app.handleError(e);
      return null;
    }
  });
  const token = app.getUserData()?.tokenResponse?.token;
  const headers = useMemo(() => bearerHeaders(token), [token]);

  const headerOnLogout = useCallback(async () => {
    try {
      // Without the version there is no question, and the supervisor stays signed in.
      const v = await MyAppVersion.getVersion();
      const versionLine = '版本 ' + v.appVersion + ' (' + v.buildVersion + ')';
      if (!(await DialogService.confirm('', '確定登出？\n\n' + versionLine))) return;
    } catch (e) {
      app.handleError(e);
      return;
    }
    RootNavigation.navigateAndReset(await new LoginService().signOut());
  }, []);

  useEffect(() => {
    navigation.setParams({ onLogout: headerOnLogout });
  }, [navigation, headerOnLogout]);

  // A page refused for its sign-in (401) shows the reason and the way back instead of the refusal's text.
  const [expired, setExpired] = useState(false);
  const onHttpError = useCallback((status: number) => {
    if (status === 401) setExpired(true);
  }, []);
  const backToLogin = useCallback(async () => {
    RootNavigation.navigateAndReset(await new LoginService().signOut());
  }, []);

  return { url, headers, trustedOrigin: app.getBaseUrl(), expired, onHttpError, backToLogin };
}
