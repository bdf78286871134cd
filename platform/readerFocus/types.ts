/** Moving the keyboard focus and the screen reader to where the driver's next step is. */
export interface ReaderFocusAdapter {
  /**
   * Puts the focus on this element (a drawn view from a ref; a field's frame gives it to its control), or on
   * the screen's heading when it is gone,
   * as soon as no dialog holds the focus: a control that opened a question may be gone once it is answered.
   */
  moveTo(target: unknown): void;
}
