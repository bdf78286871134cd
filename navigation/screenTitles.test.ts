/*
 * Checks that the header title wins, that a missing or empty one falls back to the route's own
 * name, and that the company name never appears twice.
 */
import { pageTitle } from './screenTitles';

test.each([
  ['NotificationView', '通知', '通知 - Velmora巴士服務有限公司'],
  ['OrderListView', '2026年12月2日,星期三', '2026年12月2日,星期三 - Velmora巴士服務有限公司'],
  ['LandingView', 'Velmora巴士服務有限公司', 'Velmora巴士服務有限公司'],
  ['LoginView', undefined, '登入 - Velmora巴士服務有限公司'],
  ['WebpageView', '', '網頁內容 - Velmora巴士服務有限公司'],
  ['SomethingNew', undefined, 'Velmora巴士服務有限公司'],
])('%s titled %p is called %p in the page title', (route, title, expected) => {
  expect(pageTitle(route, title)).toBe(expected);
});
