/** Telling a screen reader user where they are after each screen change. */
export interface ScreenAnnounceAdapter {
  /** A screen with this title is now in front: name the page after it and put the reader on its heading. */
  screenShown(title: string): void;
}
