import { ApiBase } from './ApiBase';
import type { DayList, DaySummary } from './OrderTypes';
import type { LastSalary, SalaryMonth } from './AccountTypes';

/** The read-only order endpoints: a date's orders, the day summaries and the salary look-ups. */
export class ApiOrder extends ApiBase {
  /** The orders of a date key ("YYYY-MM-DD", sent unencoded); null when the back-end has none to give. */
  async getOrder(date: string): Promise<DayList | null> {
    return this.post('/DriverMobileOrder/GetOrder?date=' + date, null, true);
  }

  /** One summary per day in date order, beginning with today; null when there is nothing to give. */
  async getDayOff(): Promise<DaySummary[] | null> {
    return this.post('/DriverMobileOrder/getDayOff', null, true);
  }

  async generateLastSalary(): Promise<LastSalary> {
    return this.post('/DriverMobileOrder/GenerateLastSalary', null, true);
  }

  async getSalaryMonth(): Promise<SalaryMonth> {
    return this.post('/DriverMobileOrder/GetSalaryMonth', null, true);
  }
}
