import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppTheme, textFontFamily } from '../../app/AppTheme';
import { TimePickerModalProps } from './types';

export * from './types';

const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);

function Column(props: { kind: 'hour' | 'minute'; values: number[]; selected: number; onSelect(v: number): void }) {
  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
      {props.values.map((v) => {
        const selected = v === props.selected;
        return (
          <Pressable
            key={v}
            role="button"
            testID={`time-picker-${props.kind}-${pad(v)}`}
            accessibilityState={{ selected }}
            onPress={() => props.onSelect(v)}
            style={[styles.cell, selected && styles.cellSelected]}
          >
            <Text style={[styles.cellText, selected && styles.cellTextSelected]}>{pad(v)}</Text>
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
    <View style={styles.box} testID="time-picker">
      <Text style={styles.shown} testID="time-picker-value">{`${pad(hour)}:${pad(minute)}`}</Text>
      <View style={styles.columns}>
        <Column kind="hour" values={HOURS} selected={hour} onSelect={setHour} />
        <Text style={styles.colon}>:</Text>
        <Column kind="minute" values={minutes} selected={minute} onSelect={setMinute} />
      </View>
      <View style={styles.buttons}>
        <Pressable role="button" testID="time-picker-cancel" onPress={onCancel} style={styles.button}>
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable role="button" testID="time-picker-confirm" onPress={confirm} style={styles.button}>
          <Text style={styles.buttonText}>確定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** In-app modal with hour 00–23 and minute choices in the given steps (react-native-web has no time picker). */
export function TimePickerModal(props: TimePickerModalProps) {
  if (!props.isVisible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <PickerBody {...props} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, backgroundColor: AppTheme.palette.page, borderRadius: 6, padding: 16 },
  shown: { fontSize: 28, textAlign: 'center', color: AppTheme.text.color },
  columns: { flexDirection: 'row', height: 240, marginTop: 8, alignItems: 'center' },
  column: { flex: 1, height: 240 },
  columnContent: { paddingVertical: 4 },
  colon: { fontSize: 24, paddingHorizontal: 8, color: AppTheme.text.color },
  cell: { paddingVertical: 6, alignItems: 'center', borderRadius: 4 },
  cellSelected: { backgroundColor: AppTheme.color.primary },
  cellText: { fontSize: 20, color: AppTheme.text.color },
  cellTextSelected: { color: AppTheme.color.buttonText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 18, color: AppTheme.color.primary, fontFamily: textFontFamily },
});
