import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppTheme, textFontFamily } from '../../app/AppTheme';
import { scaleTextStyle, TOUCH_TARGET } from '../textScale/scaleTextStyle';
import { TimePickerModalProps } from './types';

export * from './types';

/**
 * Serves the visible text, the spoken labels and the test IDs alike, so a change here alters all
 * three.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);

const NEXT_KEYS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function Column(props: { kind: 'hour' | 'minute'; values: number[]; selected: number; onSelect(v: number): void; first?: boolean }) {
  const scroller = useRef<ScrollView>(null);
  const cells = useRef(new Map<number, HTMLElement | null>());
  // Opens with the starting time in view, one choice above it where there is room.
  const shown = useRef(false);
  const showSelected = () => {
    if (shown.current) return;
    shown.current = true;
    const index = Math.max(0, props.values.indexOf(props.selected) - 1);
    scroller.current?.scrollTo({ y: index * TOUCH_TARGET, animated: false });
  };
  // A radio group is one Tab stop, its chosen cell; the arrow keys (round the ends), Home and End move the
  // choice and the focus with it, and Space chooses as Enter does.
  const choose = (v: number) => {
    props.onSelect(v);
    const cell = cells.current.get(v);
    cell?.focus();
    cell?.scrollIntoView?.({ block: 'nearest' });
  };
  const onKeyDown = (v: number) => (e: { key: string; preventDefault(): void }) => {
    const at = props.values.indexOf(v);
    const n = props.values.length;
    let to: number | null = null;
    if (e.key in NEXT_KEYS) to = props.values[(at + NEXT_KEYS[e.key] + n) % n];
    else if (e.key === 'Home') to = props.values[0];
    else if (e.key === 'End') to = props.values[n - 1];
    else if (e.key === ' ') to = v;
    if (to === null) return;
    // No scrolling of the page under the key.
    e.preventDefault();
    choose(to);
  };
  const label = props.kind === 'hour' ? '時' : '分';
  // The picker opens on its first column's choice, once the modal has taken the focus in.
  useEffect(() => {
    if (!props.first) return;
    const timer = setTimeout(() => cells.current.get(props.selected)?.focus(), 0);
    return () => clearTimeout(timer);
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ScrollView
      ref={scroller}
      onContentSizeChange={showSelected}
      style={styles.column}
      contentContainerStyle={styles.columnContent}
      role="radiogroup"
      aria-label={label}
    >
      {props.values.map((v) => {
        const selected = v === props.selected;
        return (
          <Pressable
            key={v}
            ref={(el) => {
              cells.current.set(v, el as unknown as HTMLElement | null);
            }}
            role="radio"
            aria-checked={selected}
            aria-label={`${pad(v)}${label}`}
            testID={`time-picker-${props.kind}-${pad(v)}`}
            tabIndex={selected ? 0 : -1}
            onPress={() => props.onSelect(v)}
            {...{ onKeyDown: onKeyDown(v) }}
            style={[styles.cell, selected && styles.cellSelected]}
          >
            <Text style={scaleTextStyle([styles.cellText, selected && styles.cellTextSelected])}>{pad(v)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function PickerBody({ date, minuteInterval, onConfirm, onCancel }: TimePickerModalProps) {
  const [start] = useState(() => date ?? new Date());
  const [hour, setHour] = useState(start.getHours());
  // Offered minutes are multiples of the interval; a starting minute in between rounds down.
  const [minute, setMinute] = useState(Math.floor(start.getMinutes() / minuteInterval) * minuteInterval);
  const minutes = Array.from({ length: Math.ceil(60 / minuteInterval) }, (_, i) => i * minuteInterval);

  const confirm = () => {
    const picked = new Date(start);
    picked.setHours(hour, minute, 0, 0);
    onConfirm(picked);
  };

  return (
    <View style={styles.box} role="dialog" aria-modal aria-label="選擇時間" testID="time-picker">
      <Text style={scaleTextStyle(styles.shown)} testID="time-picker-value" aria-live="polite">{`${pad(hour)}:${pad(minute)}`}</Text>
      <View style={styles.columns}>
        <Column kind="hour" values={HOURS} selected={hour} onSelect={setHour} first />
        <Text style={scaleTextStyle(styles.colon)} aria-hidden>
          :
        </Text>
        <Column kind="minute" values={minutes} selected={minute} onSelect={setMinute} />
      </View>
      <View style={styles.buttons}>
        <Pressable role="button" testID="time-picker-cancel" onPress={onCancel} style={styles.button}>
          <Text style={scaleTextStyle(styles.buttonText)}>取消</Text>
        </Pressable>
        <Pressable role="button" testID="time-picker-confirm" onPress={confirm} style={styles.button}>
          <Text style={scaleTextStyle(styles.buttonText)}>確定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** In-app modal with hour 00–23 and minute choices in the given steps (react-native-web has no time picker). */
export function TimePickerModal(props: TimePickerModalProps) {
  // Returning null unmounts the body, and with it the choice made so far.
  if (!props.isVisible) return null;
  // A close request from the modal itself, such as the Escape key, counts as a cancel. The
  // backdrop has no press handler, so a press beside the box does nothing.
  return (
    <Modal transparent visible animationType="none" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <PickerBody {...props} />
      </View>
    </Modal>
  );
}

// The box shrinks to the screen (a zoomed page, a small phone): the columns give up height first, and
// the buttons stay in view below them.
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 12 },
  box: { width: 300, maxWidth: '100%', maxHeight: '100%', backgroundColor: AppTheme.palette.page, borderRadius: 6, padding: 12 },
  shown: { fontSize: 28, textAlign: 'center', color: AppTheme.text.color },
  columns: { flexDirection: 'row', height: 264, flexShrink: 1, minHeight: TOUCH_TARGET * 2, marginTop: 8, alignItems: 'stretch' },
  column: { flex: 1 },
  columnContent: { paddingVertical: 4 },
  colon: { fontSize: 24, paddingHorizontal: 4, color: AppTheme.text.color, alignSelf: 'center' },
  cell: { minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  cellSelected: { backgroundColor: AppTheme.color.primary },
  cellText: { fontSize: 20, color: AppTheme.text.color },
  cellTextSelected: { color: AppTheme.color.buttonText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8, gap: 8 },
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 18, color: AppTheme.color.primary, fontFamily: textFontFamily },
});
