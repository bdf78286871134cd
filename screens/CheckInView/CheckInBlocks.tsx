import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyText } from '../../components/MyText';
import { AppTheme } from '../../app/AppTheme';
import type { TripLine } from './checkInFields';
import { LOCATION_TEXT, LocationState } from './useLocationState';

/** One line of the order's head, with a thin rule under it. */
export function InfoLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.line}>
      <MyText testID={testID}>{text}</MyText>
    </View>
  );
}

/** A label, then its text in a shaded box. */
export function LabelledBox({ label, text, testID }: { label: string; text: string; testID?: string }) {
  return (
    <View style={styles.block}>
      <MyText>{label}</MyText>
      <ShadedText text={text} testID={testID} />
    </View>
  );
}

/** Text in a shaded box. */
export function ShadedText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box}>
      <MyText testID={testID}>{text}</MyText>
    </View>
  );
}

const tripColours = (state: TripLine['state']) => ({
  backgroundColor: AppTheme.trip[state].background,
  borderColor: AppTheme.trip[state].edge,
});

/** The trip's state in words over the buttons: recording since when (and whether the location is), or ended. */
export function TripStateBar({ line, location, ref }: { line: TripLine; location: LocationState | null; ref?: React.Ref<View> }) {
  const locationOff = location === 'refused' || location === 'none';
  return (
    <View
      ref={ref}
      style={[styles.trip, tripColours(line.state)]}
      testID="checkin-trip-state"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      {...{ 'aria-relevant': 'additions text' }}
      // One stop for a screen reader: the state, the location and the next step read together.
      accessible
    >
      <View style={styles.tripHead}>
        {line.state === 'running' ? <View style={styles.recordingDot} /> : null}
        <MyText style={styles.tripText} testID="checkin-trip-line">
          {line.text}
        </MyText>
      </View>
      {location ? (
        <MyText style={[styles.tripNote, locationOff ? styles.locationOff : null]} testID="checkin-location">
          {LOCATION_TEXT[location]}
        </MyText>
      ) : null}
      {line.next ? (
        <MyText style={styles.tripNote} testID="checkin-next">
          {line.next}
        </MyText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  trip: { borderLeftWidth: 6, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12, marginHorizontal: 8, marginTop: 8 },
  tripHead: { flexDirection: 'row', alignItems: 'center' },
  recordingDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: AppTheme.trip.recording, marginRight: 8 },
  tripText: { fontWeight: 'bold', flexShrink: 1 },
  tripNote: { fontSize: 16, color: AppTheme.palette.softText, marginTop: 2 },
  locationOff: { color: AppTheme.trip.warning, fontWeight: 'bold' },
  line: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.palette.rule,
  },
  block: { marginTop: 12 },
  // An empty box keeps the height of one line, so it reads as an empty field.
  box: { backgroundColor: AppTheme.palette.box, borderRadius: 6, padding: 10, marginTop: 4, minHeight: 48 },
});
