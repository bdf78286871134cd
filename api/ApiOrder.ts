import { app } from '../app/app';
import { ApiBase } from './ApiBase';
import { isDaySummary, isOrderRecord } from './answerChecks';
import type { DayList, DaySummary } from './OrderTypes';
import type { LastSalary, SalaryMonth } from './AccountTypes';

/** The read-only order endpoints: a date's orders, the day summaries and the salary look-ups. */
export class ApiOrder extends ApiBase {
  /** The orders of a date key ("YYYY-MM-DD", sent unencoded); null when the back-end has none to give. */
  async getOrder(date: string): Promise<DayList | null> {
    const list = await this.post<unknown>('/DriverMobileOrder/GetOrder?date=' + date, null, true);
    return listOf(list, isOrderRecord, 'ApiOrder.getOrder') as DayList | null;
  }

  /** One summary per day in date order, beginning with today; null when there is nothing to give. */
  async getDayOff(): Promise<DaySummary[] | null> {
    const list = await this.post<unknown>('/DriverMobileOrder/getDayOff', null, true);
    return listOf(list, isDaySummary, 'ApiOrder.getDayOff') as DaySummary[] | null;
  }

  async generateLastSalary(): Promise<LastSalary> {
    return this.post('/DriverMobileOrder/GenerateLastSalary', null, true);
  }

  async getSalaryMonth(): Promise<SalaryMonth> {
    return this.post('/DriverMobileOrder/GetSalaryMonth', null, true);
  }
}

/** The back-end sent something that is not the list it should have: nothing of it is used. */
export const ODD_ANSWER_MESSAGE = '公司伺服器傳來的資料有誤，未有更新。';

export class OddAnswer extends Error {
  constructor() {
    super(ODD_ANSWER_MESSAGE);
    this.name = 'OddAnswer';
  }
}

/** The list when every entry passes; refused whole otherwise, so a screen never meets a hole in it. */
function listOf(answer: unknown, entryOk: (v: unknown) => boolean, tag: string): unknown[] | null {
  if (answer === null || answer === undefined) return answer as null;
  if (Array.isArray(answer) && answer.every(entryOk)) return answer;
  app.consoleLog(tag, 'refused', answer);
  throw new OddAnswer();
}
