/*
 * Renders the icon, text, touchable and empty-list components and checks the props that reach the
 * components drawn inside them. Styles are flattened first, because they arrive as nested lists in
 * which later entries win. Lookups by component type find the glyphs themselves, while lookups by
 * role, label or text show what a reader would meet.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyListNotice } from './EmptyListNotice';
import { FontAwesome5Solid } from './FontAwesome5Solid';
import { FontAwesome5, MaterialCommunityIcons, MaterialIcons, MyIcon, registerIconType } from './MyIcon';
import { MyText } from './MyText';
import { MyTouchable } from './MyTouchable';

describe('MyIcon', () => {
  // With no size the glyph is 30 in an area of 48; 40 still fits inside that minimum, while 56
  // exceeds it and the area grows with the glyph.
  test.each([
    [undefined, 30, 48],
    [40, 40, 48],
    [56, 56, 56],
  ])('with size %p the glyph is %i and the touch area %i, never below a thumb', (size, glyph, area) => {
    render(<MyIcon name="check" size={size} style={{ margin: 2 }} />);
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(TouchableOpacity).props.style);
    // The margin shows that the caller's style is kept beside the computed width and height.
    expect(style).toMatchObject({ width: area, height: area, margin: 2 });
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(glyph);
  });

  test('an icon with an action is a button by its name; its glyph and an icon without action are not read out', () => {
    render(
      <>
        <MyIcon name="notifications" onPress={() => undefined} accessibilityLabel="通知" />
        <MyIcon name="close" testID="plain" />
      </>,
    );
    // The whole list is compared, so a button role on the plain icon would add a second entry and
    // fail.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['通知']);
    expect(screen.getByTestId('plain').props.accessible).toBe(false);
    // The glyphs draw, but only for the eye.
    expect(screen.UNSAFE_getAllByType(MaterialIcons)).toHaveLength(2);
    expect(screen.queryAllByText(/./)).toEqual([]);
  });

  test('an icon without an action lets the press through to the control around it; with one, it takes it', () => {
    const card = jest.fn();
    const icon = jest.fn();
    render(
      <MyTouchable onPress={card} testID="card">
        <MyIcon name="close" testID="plain" />
        <MyIcon name="check" onPress={icon} testID="active" />
      </MyTouchable>,
    );
    // A fired press climbs from the element to the nearest enabled handler: the plain icon has
    // none, so the card counts 1. The second press stops at the active icon, which leaves the card
    // at 1.
    fireEvent.press(screen.getByTestId('plain'));
    expect([card.mock.calls.length, icon.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('active'));
    expect([card.mock.calls.length, icon.mock.calls.length]).toEqual([1, 1]);
  });

  test('types pick their icon set, registered ones included', () => {
    // Registration has to come before the render, since an unregistered type throws, as the last
    // expectation shows.
    registerIconType('font-awesome5-solid', FontAwesome5Solid);
    render(
      <>
        <MyIcon name="logout" type="material-community" color="#ffffff" />
        <MyIcon name="bus" type="font-awesome5-solid" />
      </>,
    );
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: 'logout', color: '#ffffff' });
    expect(screen.UNSAFE_getByType(FontAwesome5Solid).props.name).toBe('bus');
    expect(() => render(<MyIcon name="x" type="unknown" />)).toThrow('icon type not registered unknown');
  });
});

test('the solid Font Awesome set draws solid whatever style the caller asks for', () => {
  render(<FontAwesome5Solid name="bus" size={12} brand regular />);
  // The props are read from the inner FontAwesome5, where brand and regular have to be gone rather
  // than passed along beside solid.
  const glyph = screen.UNSAFE_getByType(FontAwesome5).props;
  expect(glyph).toMatchObject({ name: 'bus', size: 12, solid: true });
  expect(glyph.brand).toBeUndefined();
  expect(glyph.regular).toBeUndefined();
});

// An empty title counts as no title and gives the same default text as undefined.
test.each([
  [undefined, '無相關資料'],
  ['', '無相關資料'],
  ['沒有通知', '沒有通知'],
])('EmptyListNotice with title %p shows %s', (title, text) => {
  render(<EmptyListNotice title={title} />);
  expect(screen.getByText(text)).toBeTruthy();
});

test("MyText applies the caller's style after the theme", () => {
  render(<MyText style={{ color: 'red' }}>字</MyText>);
  // The size 22 comes from the theme and red from the caller. toEqual ignores keys that are
  // undefined, so this holds only while the theme's font family is undefined under test.
  expect(StyleSheet.flatten(screen.getByText('字').props.style)).toEqual({ fontSize: 22, color: 'red' });
});
