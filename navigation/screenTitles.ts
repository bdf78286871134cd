import { config } from '../app/config';

/** What a screen without a header title of its own is called in the page title. */
const UNTITLED: Record<string, string> = {
  FirstLoadView: '載入中',
  LoginView: '登入',
  WebpageView: '網頁內容',
  SalaryLandingView: '糧單',
};

/** The page title for the screen in front: its header title, or its name above, then the company. */
export function pageTitle(routeName: string | undefined, headerTitle: unknown): string {
  const own = typeof headerTitle === 'string' && headerTitle ? headerTitle : UNTITLED[routeName ?? ''];
  if (!own || own === config.companyName) return config.companyName;
  return `${own} - ${config.companyName}`;
}
