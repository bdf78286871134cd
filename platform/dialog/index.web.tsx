import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CHINESE_FONT_STACK } from '../../app/fonts';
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

/** Draws the oldest queued dialog; only its buttons close it (not Escape, not the backdrop). */
export function DialogHost() {
  const items = useSyncExternalStore(subscribe, pendingDialogs, pendingDialogs);
  const current = items[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="dialog-backdrop">
        <View style={styles.box} role="alertdialog" testID="dialog">
          <Text style={styles.title} testID="dialog-title">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={i}
                role="button"
                testID={`dialog-button-${b.text}`}
                onPress={() => close(current, b)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { minWidth: 280, maxWidth: 480, marginHorizontal: 24, backgroundColor: AppTheme.palette.page, borderRadius: 6, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: AppTheme.text.color, fontFamily: CHINESE_FONT_STACK },
  message: { fontSize: 16, marginTop: 10, color: AppTheme.palette.softText, fontFamily: CHINESE_FONT_STACK },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 16, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 18, color: AppTheme.color.primary, fontFamily: CHINESE_FONT_STACK },
});
