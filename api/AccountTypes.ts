export type { TokenResponse, UserRecord } from '../app/userRecord';

export interface LoginRequest {
  username: string;
  password: string;
  deviceToken: string;
}

export interface LogoutRequest {
  loginToken: string;
}

export interface PushTokenRequest {
  token: string;
  os: string;
}

export interface MessagesRequest {
  /** From 1. */
  page: number;
}

export interface Message {
  id: number | string;
  /** A date and a time separated by one blank. */
  time: string;
  message: string;
  [field: string]: unknown;
}

export interface MessagePage {
  messages: Message[];
  /** A further page exists. */
  more: boolean;
}

/** The last month's salary statement prepared by the back-end. */
export interface LastSalary {
  /** An opaque value the back-end issued; passed back URL-encoded to "/DriverMobileOrder/DownloadSalary". */
  path: string;
  [field: string]: unknown;
}

export interface SalaryMonth {
  /** Shown to the driver; empty when there is no salary to offer. */
  month: string;
  driverSalaryId: number | string;
  key: string;
  adviceFound: boolean;
  [field: string]: unknown;
}
