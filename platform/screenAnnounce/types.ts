/** Telling a screen reader user where they are after each screen change. */
export interface ScreenAnnounceAdapter {
  /**
   * A screen is now in front: name the page after it (`pageTitle`, the screen's name and the company's) and
   * put the reader on its heading, or tell the screen reader its name (`name`).
   */
  screenShown(pageTitle: string, name: string): void;
}
