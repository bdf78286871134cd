// Failures whose own text a driver cannot read: the browser's or the phone's transport failures, the
// request layer's fixed texts and any other English text of a failure. The alert shows a Chinese
// sentence alone; the original goes to the console log, so a support call can still find it.

const OFFLINE = '未能連接公司伺服器，手機可能未連上網絡。手機上已儲存的資料仍可查看；請連上網絡後再試。';
const TIMED_OUT = '公司伺服器沒有及時回應。手機上已儲存的資料仍可查看；請稍後再試。';
const EMPTY_ANSWER = '公司伺服器沒有回覆內容，請稍後再試；如問題持續，請聯絡公司。';
const UNKNOWN_ANSWER = '公司伺服器回覆了未能辨認的錯誤，請稍後再試；如問題持續，請聯絡公司。';
const REDIRECTED = '公司伺服器的位址轉了去別處，未有送出；請稍後再試，如問題持續，請聯絡公司。';
const LOCK_BUSY = '手機正忙於處理其他柯打資料，請稍後再試。';
const NOT_STORED = '手機上找不到這張柯打，請先打開當日的柯打列表下載，再試一次。';
/** On the login screen nothing stored is in reach: what the driver can do is sign in once the back-end answers. */
const SIGN_IN_WORDS: Record<string, string> = {
  [OFFLINE]: '未能連接公司伺服器，手機可能未連上網絡。登入需要網絡：請連上網絡後再按「登入」。',
  [TIMED_OUT]: '公司伺服器沒有及時回應，未能登入；請稍後再按「登入」。',
};
export const GENERIC_FAILURE = '發生錯誤，請稍後再試；如問題持續，請聯絡公司。';

const SENTENCES: [RegExp, string][] = [
  // Chromium, React Native, Firefox, Safari, Node's fetch
  [/^(Failed to fetch|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/i, OFFLINE],
  [/^(Network request timed out|signal timed out|The operation was aborted due to timeout|The operation timed out\.?)$/i, TIMED_OUT],
  [/^empty response$/, EMPTY_ANSWER],
  [/^Unknown error$/, UNKNOWN_ANSWER],
  [/^redirected$/, REDIRECTED],
  [/^(async-lock timed out|tab lock timed out)/, LOCK_BUSY],
  [/^(date not found|order not found) /, NOT_STORED],
];

// Han characters: a text with none is not written for the driver.
const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Whether the text is one a driver can read (Chinese, as the back-end's messages are). */
export function isDriverReadable(message: string): boolean {
  return CHINESE.test(message);
}

/** The alert text for a failure's message: the message itself when it is Chinese, else a Chinese sentence. */
export function driverReadableMessage(message: string): string {
  const found = SENTENCES.find(([pattern]) => pattern.test(message.trim()));
  if (found) return found[1];
  return isDriverReadable(message) ? message : GENERIC_FAILURE;
}

/** The alert text for a failed sign-in: as `driverReadableMessage`, with the connection's failures in the login screen's words. */
export function signInFailureMessage(message: string): string {
  const shown = driverReadableMessage(message);
  return SIGN_IN_WORDS[shown] ?? shown;
}
