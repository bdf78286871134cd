/** What the app asked the native time picker dialog to show. */
export interface TimePickerOpenOptions {
  value: number;
  display?: string;
  is24Hour?: boolean;
  minuteInterval?: number;
}

type Result = { action: 'timeSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };

interface Dialog {
  options: TimePickerOpenOptions;
  resolve(result: Result): void;
}

let shown: Dialog | null = null;
const opened: TimePickerOpenOptions[] = [];

/**
 * The datetimepicker library's native time picker module (TimePickerModule) on an Android phone: one
 * dialog fragment at a time; an `open` while it shows only updates it and its promise never settles;
 * the user's time set or the dialog's dismissal settles the first promise once; `dismiss` closes the
 * dialog, which counts as a dismissal, and says whether there was one.
 */
export const nativeTimePickerAndroid = {
  open(options: TimePickerOpenOptions): Promise<Result> {
    return new Promise((resolve) => {
      if (shown) {
        shown.options = options;
        return;
      }
      opened.push(options);
      shown = { options, resolve };
    });
  },
  dismiss(): Promise<boolean> {
    const had = shown !== null;
    closeWith({ action: 'dismissedAction' });
    return Promise.resolve(had);
  },
};

function closeWith(result: Result) {
  const dialog = shown;
  shown = null;
  dialog?.resolve(result);
}

/** The phone's user in front of the time picker dialog. */
export const timePickerDialog = {
  /** Options of each dialog opened, in order. */
  opened,
  isShown: () => shown !== null,
  /** The time the spinner starts at, as hour and minute. */
  startsAt(): [number, number] | null {
    if (!shown) return null;
    const d = new Date(shown.options.value);
    return [d.getHours(), d.getMinutes()];
  },
  /** Sets the spinner and presses OK: the time on the starting day, seconds cleared. */
  pick(hour: number, minute: number) {
    if (!shown) throw new Error('no time picker dialog is shown');
    const step = shown.options.minuteInterval ?? 1;
    // The spinner offers only the interval's minutes.
    if (minute % step !== 0) throw new Error(`minute ${minute} is not offered in steps of ${step}`);
    const day = new Date(shown.options.value);
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
    closeWith({ action: 'timeSetAction', timestamp: picked.getTime(), utcOffset: -picked.getTimezoneOffset() });
  },
  /** The user presses Cancel or Back. */
  cancel() {
    closeWith({ action: 'dismissedAction' });
  },
  reset() {
    shown = null;
    opened.length = 0;
  },
};

/** The library's date and material pickers, which the app never opens: present, as in the app's build. */
export const nativeUnusedPickerAndroid = {
  open: () => Promise.reject(new Error('the app opens only the time picker')),
  dismiss: () => Promise.resolve(false),
};
