/**
 * Fixed settings of the app, decided when the app is built.
 * The key order matters: the configuration view shows the record as JSON in this order.
 */
function defaultBaseUrl(): string {
  const built = process.env.EXPO_PUBLIC_BASE_URL;
  if (built) return built.replace(/\/+$/, '');
  // The web build is served by the back-end it talks to.
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export const config = {
  BASE_URL: defaultBaseUrl(),
  dateFormat: 'YYYY-MM-DD (ddd)',
  dateTimeFormat: 'YYYY-MM-DD (ddd) HH:mm:ss',
  timeFormat: 'HH:mm',
  TEMP_FILE_FOLDER_NAME: 'temp',
  FILE_ORDER: 'order',
  LOCK_ORDER_LIST: 'LOCK_ORDER_LIST',
  TEMP_DATA_USER: 'USER' as const,
  TEMP_DATA_CONSOLE_LOG: 'CONSOLE' as const,
  STORAGE_USER: 'USER',
  uploadQueueInterval: 5000,
  companyName: 'Velmora巴士服務有限公司',
};

export type Config = typeof config & Record<string, unknown>;

declare global {
  var config: Config;
}

globalThis.config = config as Config;
