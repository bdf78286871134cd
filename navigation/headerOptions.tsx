import React from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../components/MyIcon';
import { MyText } from '../components/MyText';
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AppTheme, textFontFamily } from '../app/AppTheme';
import { textScale } from '../platform/textScale';
import { scaleTextStyle, TOUCH_TARGET } from '../platform/textScale/scaleTextStyle';
import { navigationRef } from './RootNavigation';
import { screenName } from './screenTitles';

const TITLE_SIZE = 18;
/** Tight lines, so three of them fit the header's normal 64 px at the normal text size. */
const TITLE_LINE = 20;
const HEADER_HEIGHT = 64;
/** Room the browser's header leaves its centred title: the buttons' columns on both sides and its margins. */
const TITLE_INSET = 96;
/** Width of the longest title, a date with its weekday, at the normal text size. */
const LONGEST_TITLE = 240;

/** The back arrow of a header, named "返回" and as large as a thumb, where the browser draws it. */
export function backButtonOptions(): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ tintColor, canGoBack }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          accessibilityLabel="返回"
          displayMode="minimal"
          // A glyph of the icon font, not a tinted picture: high contrast modes draw it in their own colour.
          backImage={({ tintColor: colour }) => (
            <View style={styles.backGlyph}>
              <MaterialIcons name="arrow-back" size={24} color={colour} />
            </View>
          )}
          onPress={() => navigationRef.goBack()}
          style={{ minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET }}
        />
      ) : null,
  };
}

/** The browser's header: a back arrow a thumb can hit, named in Chinese, and titles that wrap. */
function webHeaderOptions(routeName: string | undefined): NativeStackNavigationOptions {
  // A small window, a zoomed page or large text: the title takes up to three lines (a taller header only
  // for large text), so a date keeps its day number instead of ending in "…".
  const scale = textScale.readerScale();
  const narrow = Dimensions.get('window').width - TITLE_INSET < LONGEST_TITLE * scale;
  const height = Math.max(HEADER_HEIGHT, 3 * TITLE_LINE * scale + 4);
  return {
    headerStyle: { backgroundColor: AppTheme.color.primary, ...(narrow ? { height } : {}) },
    // Centred between two buttons' columns there is no room left: the title starts beside the back arrow.
    // The header's own room for it counts a narrower back button than ours: the title gives way to the
    // buttons rather than push the page sideways.
    ...(narrow ? { headerTitleAlign: 'left' as const, headerTitleContainerStyle: { flexShrink: 1 } } : {}),
    ...backButtonOptions(),
    headerTitle: ({ children, tintColor }) =>
      // A screen without a title of its own still has a heading for the reader to land on: its name, unseen.
      !children ? (
        <HeaderTitle style={styles.unseen}>{screenName(routeName, '')}</HeaderTitle>
      ) : (
        <HeaderTitle
          tintColor={tintColor}
          numberOfLines={narrow ? 3 : 1}
          style={scaleTextStyle({
            fontSize: TITLE_SIZE,
            fontWeight: 'normal',
            fontFamily: textFontFamily,
            textAlign: narrow ? 'left' : 'center',
            ...(narrow ? { lineHeight: TITLE_LINE } : {}),
          })}
        >
          {children}
        </HeaderTitle>
      ),
  };
}

/** The phone's header title, marked as a heading so that TalkBack can read it out and jump to it. */
function phoneHeaderOptions(): NativeStackNavigationOptions {
  return {
    headerTitle: ({ children, tintColor }) =>
      children ? (
        <MyText accessibilityRole="header" numberOfLines={1} style={[styles.phoneTitle, { color: tintColor }]}>
          {children}
        </MyText>
      ) : null,
  };
}

/** Header of the driver and supervisor stacks; each screen sets its own title. */
export function sharedHeaderOptions(routeName?: string): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: AppTheme.color.primary },
    headerTintColor: AppTheme.color.buttonText,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'normal', fontFamily: textFontFamily },
    headerBackButtonDisplayMode: 'minimal',
    gestureEnabled: false,
    ...(Platform.OS === 'web' ? webHeaderOptions(routeName) : phoneHeaderOptions()),
  };
}

const styles = StyleSheet.create({
  backGlyph: { marginHorizontal: 12 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // The size and weight of the platform's own header title.
  phoneTitle: { fontSize: 20, fontWeight: 'normal', fontFamily: textFontFamily },
});
