// Failures whose own text a driver cannot read: the browser's or the phone's transport failures and the
// request layer's two fixed texts. The alert shows a Chinese sentence with the original after it, so a
// support call still hears the exact text; the failures themselves stay as the request layer made them.

const OFFLINE = '未能連接公司伺服器，手機可能未連上網絡。手機上已儲存的資料仍可查看；請連上網絡後再試。';
const TIMED_OUT = '公司伺服器沒有及時回應。手機上已儲存的資料仍可查看；請稍後再試。';
const EMPTY_ANSWER = '公司伺服器沒有回覆內容，請稍後再試；如問題持續，請聯絡公司。';
const UNKNOWN_ANSWER = '公司伺服器回覆了未能辨認的錯誤，請稍後再試；如問題持續，請聯絡公司。';

const SENTENCES: [RegExp, string][] = [
  // Chromium, React Native, Firefox, Safari, Node's fetch
  [/^(Failed to fetch|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/i, OFFLINE],
  [/^(Network request timed out|signal timed out|The operation was aborted due to timeout|The operation timed out\.?)$/i, TIMED_OUT],
  [/^empty response$/, EMPTY_ANSWER],
  [/^Unknown error$/, UNKNOWN_ANSWER],
];

/** The alert text for a failure's message: a Chinese sentence followed by the original in brackets, or the message itself. */
export function driverReadableMessage(message: string): string {
  const found = SENTENCES.find(([pattern]) => pattern.test(message.trim()));
  return found ? `${found[1]}（${message}）` : message;
}
