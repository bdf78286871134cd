import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CHINESE_FONT_STACK } from '../../app/fonts';
import { scaleTextStyle, TOUCH_TARGET } from '../textScale/scaleTextStyle';
import type { DialogButton } from './types';
import { AppTheme } from '../../app/AppTheme';

// The web build's drawing of a dialog, loaded after the first draw with the rest of the app (see index.web.tsx).

/** One queued dialog as the host hands it to the drawing. */
export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/**
 * Draws one dialog; only its buttons close it (not Escape, not the backdrop). The modal keeps the focus
 * inside; the dialog is named by its title (or its message when the title is empty). A plain function,
 * no hooks: the host calls it with its dialog.
 */
export function drawDialog(current: ShownDialog, onButton: (b: DialogButton) => void) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="dialog-backdrop">
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={current.title || current.message || undefined}
          aria-describedby={current.title && current.message ? 'dialog-message' : undefined}
          testID="dialog"
        >
          <ScrollView contentContainerStyle={styles.scrolled}>
            <Text style={scaleTextStyle(styles.title)} testID="dialog-title">
              {current.title}
            </Text>
            {current.message ? (
              <Text style={scaleTextStyle(styles.message)} nativeID="dialog-message" testID="dialog-message">
                {current.message}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              {current.buttons.map((b, i) => (
                <Pressable
                  key={i}
                  role="button"
                  testID={`dialog-button-${b.text}`}
                  onPress={() => onButton(b)}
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

