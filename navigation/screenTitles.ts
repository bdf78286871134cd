import { config } from '../app/config';

/** What a screen without a header title of its own is called in the page title. */
const UNTITLED: Record<string, string> = {
  FirstLoadView: '載入中',
  LoginView: '登入',
  WebpageView: '網頁內容',
  SalaryLandingView: '糧單',
};

/** What the screen in front is called: its header title, or its name above, or the company's name. */
export function screenName(routeName: string | undefined, headerTitle: unknown): string {
  const own = typeof headerTitle === 'string' && headerTitle ? headerTitle : UNTITLED[routeName ?? ''];
  return own || config.companyName;
}

/** The page title for the screen in front: its name, then the company. */
export function pageTitle(routeName: string | undefined, headerTitle: unknown): string {
  const own = screenName(routeName, headerTitle);
  if (own === config.companyName) return config.companyName;
  return `${own} - ${config.companyName}`;
}
