import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CHINESE_FONT_STACK } from '../../app/fonts';
import { scaleTextStyle, TOUCH_TARGET } from '../textScale/scaleTextStyle';
import { DEFAULT_OK_TEXT, DialogAdapter, DialogButton } from './types';
import { AppTheme } from '../../app/AppTheme';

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
 * Draws the oldest queued dialog; only its buttons close it (not Escape, not the backdrop). The modal keeps
 * the focus inside; the dialog is named by its title (or its message when the title is empty).
 */
export function DialogHost() {
  const items = useSyncExternalStore(subscribe, pendingDialogs, pendingDialogs);
  const current = items[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="dialog-backdrop">
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={current.title || current.message || undefined}
          testID="dialog"
        >
          <ScrollView contentContainerStyle={styles.scrolled}>
            <Text style={scaleTextStyle(styles.title)} testID="dialog-title">
              {current.title}
            </Text>
            {current.message ? <Text style={scaleTextStyle(styles.message)}>{current.message}</Text> : null}
            <View style={styles.buttons}>
              {current.buttons.map((b, i) => (
                <Pressable
                  key={i}
                  role="button"
                  testID={`dialog-button-${b.text}`}
                  onPress={() => close(current, b)}
                  style={styles.button}
                >
                  <Text style={scaleTextStyle(styles.buttonText)}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 12 },
  // As wide as it needs, from about 280 on a phone up to 480, never wider than the screen: a zoomed page
  // keeps its buttons in view.
  box: { minWidth: '72%', maxWidth: 480, maxHeight: '100%', backgroundColor: AppTheme.palette.page, borderRadius: 6 },
  scrolled: { padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: AppTheme.text.color, fontFamily: CHINESE_FONT_STACK },
  message: { fontSize: 16, marginTop: 10, color: AppTheme.palette.softText, fontFamily: CHINESE_FONT_STACK },
  // Wrapping, so long labels or large text put a button on a line of its own instead of off the edge.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 20, gap: 16 },
  button: {
    minWidth: TOUCH_TARGET + 16,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 18, color: AppTheme.color.primary, fontFamily: CHINESE_FONT_STACK },
});
