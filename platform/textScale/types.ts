/** The reader's text size setting. */
export interface TextScaleAdapter {
  /** The reader's text size as a factor of the normal size (1 normal, 2 doubled): layouts decide by it. */
  readerScale(): number;
  /**
   * The factor the app's text components multiply their sizes by. The phone scales every text by the
   * system setting itself (1 here); the browser leaves pixel sizes alone, so the app applies the setting.
   */
  sizeFactor(): number;
}
