import { Linking } from 'react-native';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiOrder } from '../../api/ApiOrder';
import { ApiPages } from '../../api/ApiPages';
import type { LandingStackParamList } from '../../navigation/routes';

/** Shown when the back-end answers the salary statement with no record at all. */
export const NO_SALARY_MESSAGE = '未能取得糧單';

/** Hands an address to the phone's default link handler (a new tab on the web), without waiting. */
function openLink(url: string): void {
  Linking.openURL(url).catch((e) => app.handleError(e));
}

/** Last month's salary statement and pay-in advice, opened outside the app. */
export function useSalaryLanding({ driverSalaryId, key, adviceFound }: LandingStackParamList['SalaryLandingView']) {
  const salaryOnPress = () =>
    runWithLoading(async () => {
      const answer = await new ApiOrder().generateLastSalary();
      if (!answer || typeof answer.path !== 'string' || answer.path === '') throw new Error(NO_SALARY_MESSAGE);
      const url = new ApiPages().salaryStatementUrl(answer.path);
      app.consoleLog('LandingView salary url', url);
      openLink(url);
      await AsyncUtils.sleep(1000);
    });

  const adviceOnPress = () =>
    runWithLoading(async () => {
      const url = new ApiPages().salaryAdviceUrl(driverSalaryId, key);
      app.consoleLog('SalaryLandingView url', url);
      openLink(url);
      await AsyncUtils.sleep(1000);
    });

  return { adviceFound: adviceFound === true, salaryOnPress, adviceOnPress };
}
