export interface AppVersion {
  /** The version name, e.g. "1.0.0". */
  appVersion: string;
  /** The build number, e.g. "1". */
  buildVersion: string;
}

export interface MyAppVersionModule {
  getVersion(): Promise<AppVersion>;
}
