import { ApiBase } from './ApiBase';

/**
 * The back-end's pages and download links, which the app opens rather than calls: the addresses are
 * built here like every other back-end address, and a page shown inside the app gets the bearer header.
 */
export class ApiPages extends ApiBase {
  /** This month's work summary of a driver, shown inside the app. */
  historyPageUrl(driverId: unknown): string {
    return this.createUrl('/DriverMobileHistory?driverId=' + String(driverId));
  }

  /** The supervisors' page, shown inside the app. */
  supervisorPageUrl(supervisorId: unknown): string {
    return this.createUrl('/SupervisorOrder/Index?supervisorId=' + String(supervisorId));
  }

  /** Last month's salary statement at the path the back-end issued, opened outside the app. */
  salaryStatementUrl(path: string): string {
    return this.createUrl('/DriverMobileOrder/DownloadSalary?path=' + encodeURIComponent(path));
  }

  /** A pay-in advice, opened outside the app. */
  salaryAdviceUrl(driverSalaryId: string | number, key: string): string {
    return this.createUrl(
      '/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=' + encodeURIComponent(String(driverSalaryId)) + '&key=' + encodeURIComponent(String(key)),
    );
  }
}

/** The "Authorization" header of a page shown with a token; none without one. */
export function bearerHeaders(token: unknown): Record<string, string> {
  return typeof token === 'string' && token !== '' ? { Authorization: 'Bearer ' + token } : {};
}
