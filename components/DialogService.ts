import { DEFAULT_OK_TEXT, dialog } from '../platform/dialog';

/** Modal questions and alerts that only their own buttons close. */
export const DialogService = {
  /** Asks a yes/no question: "否" (cancel role) settles false, "是" settles true. */
  confirm(title: string, message?: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      dialog.show(title, message, [
        { text: '否', style: 'cancel', onPress: () => resolve(false) },
        { text: '是', onPress: () => resolve(true) },
      ]);
    });
  },

  /** Tells the driver something to acknowledge: "稍後" (cancel role) settles false, "知道了" settles true. */
  acknowledge(title: string, message?: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      dialog.show(title, message, [
        { text: '稍後', style: 'cancel', onPress: () => resolve(false) },
        { text: '知道了', onPress: () => resolve(true) },
      ]);
    });
  },

  /** Tells the driver something and offers a way on: "確定" (cancel role) settles false, the offered action true. */
  offer(title: string, message: string, action: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      dialog.show(title, message, [
        { text: DEFAULT_OK_TEXT, style: 'cancel', onPress: () => resolve(false) },
        { text: action, onPress: () => resolve(true) },
      ]);
    });
  },

  /** Shows the text as an alert's title (and a line under it) with a single dismiss button; does not wait for it. */
  alert(text: string, message?: string): void {
    dialog.show(String(text), message);
  },
};
