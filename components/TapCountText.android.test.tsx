/*
 * Renders one TapCountText and checks both halves of its Android branch: the wrapper carries the
 * spoken label with no action, while the text inside keeps the press handler.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TapCountText } from './TapCountText';

test('on Android a line whose taps count reads as its text and is no control of its own, and still counts taps', () => {
  const onPress = jest.fn();
  render(
    <TapCountText onPress={onPress} testID="version">
      版本: 1.0.0
    </TapCountText>,
  );
  // TalkBack stops once, on the line, which offers no action.
  expect(screen.getByLabelText('版本: 1.0.0').props).toMatchObject({ accessible: true });
  expect(screen.getByLabelText('版本: 1.0.0').props.onPress).toBeUndefined();
  expect(screen.queryAllByRole('button')).toEqual([]);
  const text = screen.getByTestId('version', { includeHiddenElements: true });
  expect(text.props.importantForAccessibility).toBe('no');
  // The press goes to the inner text, so one tap gives one call.
  fireEvent.press(text);
  expect(onPress).toHaveBeenCalledTimes(1);
});
