import { useEffect, useState, useSyncExternalStore } from 'react';
import { logToApp } from '../../app/globalLog';
import type { DrawDialog } from './types';
import { DEFAULT_OK_TEXT, DialogAdapter, DialogButton } from './types';

export * from './types';

interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let queue: QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish() {
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Dialogs waiting in the host, oldest first (tests read it). */
export function pendingDialogs(): readonly QueuedDialog[] {
  return queue;
}

/** Drops every queued dialog without answering it (tests only). */
export function resetDialogs(): void {
  queue = [];
  publish();
}

export const dialog: DialogAdapter = {
  show(title, message, buttons) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_OK_TEXT }];
    queue = [...queue, { id: nextId++, title, message, buttons: list }];
    publish();
  },
};

function close(d: QueuedDialog, b: DialogButton) {
  queue = queue.filter((q) => q.id !== d.id);
  publish();
  b.onPress?.();
}

/**
 * The browser's back while a dialog shows: the dialog closes as its cancel button ("否") would, or an
 * alert as its one button; the screen under it stays. Whether there was a dialog to close.
 */
export function cancelShownDialog(): boolean {
  const shown = queue[0];
  if (!shown) return false;
  const cancel = shown.buttons.find((b) => b.style === 'cancel') ?? (shown.buttons.length === 1 ? shown.buttons[0] : undefined);
  // A question without a way out is left for its own buttons.
  if (!cancel) return true;
  close(shown, cancel);
  return true;
}

// The drawing (with the page's modal) is not in the start-up bundle: the host loads it, through the
// `loadDrawing` its one renderer hands it, when the first dialog is queued (tests set it at once).
const RETRY_MS = 1000;
let drawing: DrawDialog | null = null;
let loadingDrawing: Promise<DrawDialog> | null = null;

/** The drawing at hand (tests). */
export function setDialogBox(draw: DrawDialog): void {
  drawing = draw;
}

function useDrawing(wanted: boolean, loadDrawing: (() => Promise<DrawDialog>) | undefined): DrawDialog | null {
  const [ready, setReady] = useState(() => drawing);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || ready || !loadDrawing) return;
    let mounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadingDrawing ??= loadDrawing();
    loadingDrawing.then(
      (draw) => {
        drawing = draw;
        if (mounted) setReady(() => draw);
      },
      (e) => {
        // A failed fetch is tried again shortly: the queued dialog still waits to be seen.
        logToApp('dialog: drawing not loaded', e);
        loadingDrawing = null;
        if (mounted) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [wanted, ready, attempt, loadDrawing]);
  return ready;
}

/** Draws the oldest queued dialog; `loadDrawing` fetches the drawing the first time one is queued. */
export function DialogHost({ loadDrawing }: { loadDrawing?: () => Promise<DrawDialog> }) {
  const items = useSyncExternalStore(subscribe, pendingDialogs, pendingDialogs);
  const current = items[0];
  const draw = useDrawing(!!current, loadDrawing);
  if (!current || !draw) return null;
  return draw(current, (b) => close(current, b));
}
