import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiOrder } from '../../api/ApiOrder';
import { ApiPages } from '../../api/ApiPages';
import type { SalaryMonth } from '../../api/AccountTypes';
import { RootNavigation } from '../../navigation/RootNavigation';

/** Shown when the back-end answers the salary month with no record at all. */
export const NO_SALARY_MONTH_MESSAGE = '未能取得糧單資料';

/** The work summary of this month and, when the back-end has one, last month's salary. */
export function useHistoryLanding() {
  const [salaryMonthResponse, setSalaryMonthResponse] = useState<SalaryMonth | null>(null);
  const salaryMonth = salaryMonthResponse?.month ?? '';

  useEffect(() => {
    runWithLoading(async () => {
      const answer = await new ApiOrder().getSalaryMonth();
      if (!answer || typeof answer !== 'object') throw new Error(NO_SALARY_MONTH_MESSAGE);
      setSalaryMonthResponse(answer);
    });
  }, []);

  const salaryOnPress = () => {
    try {
      const { driverSalaryId, key, adviceFound } = salaryMonthResponse as SalaryMonth;
      RootNavigation.navigate('SalaryLandingView', { driverSalaryId, key, adviceFound });
    } catch (e) {
      app.handleError(e);
    }
  };

  const historyOnPress = async () => {
    try {
      const url = new ApiPages().historyPageUrl(app.getUserData()?.tokenResponse?.id);
      app.consoleLog('LandingView historyOnPress url', url);
      RootNavigation.navigate('WebpageView', { url });
      // Holds the button for a second, so that a second tap opens no second page.
      await AsyncUtils.sleep(1000);
    } catch (e) {
      app.handleError(e);
    }
  };

  return {
    salaryMonth,
    historyTitle: '本月功課(' + dayjs().format('YYYY年MM月') + ')',
    salaryOnPress,
    historyOnPress,
  };
}
