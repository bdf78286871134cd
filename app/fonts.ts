/**
 * The web build's text fonts: Traditional Chinese system fonts first (Apple; Noto and Source Han on Linux
 * and Android; Windows), then the system's own. Phones use their system font, which follows the locale.
 * No font ships with the app; scripts/webBuild.ts writes the same stack into the page.
 */
export const CHINESE_FONT_STACK =
  '"PingFang HK", "PingFang TC", "Noto Sans HK", "Noto Sans TC", "Noto Sans CJK HK", "Noto Sans CJK TC", ' +
  '"Source Han Sans HK", "Source Han Sans TC", "Microsoft JhengHei", system-ui, sans-serif';
