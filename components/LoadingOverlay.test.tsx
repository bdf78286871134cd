/*
 * Moves the shared loading count from outside the component and checks that the mounted overlay
 * follows it.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { app } from '../app/app';
import { LoadingOverlay } from './LoadingOverlay';

test('the overlay shows while any start is outstanding and never counts below 0', () => {
  render(<LoadingOverlay />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // A stop with nothing started must leave 0: from -1, the two starts and one stop below would end
  // at 0 and show nothing.
  act(() => app.stopLoading());
  expect(app.getLoadingCount()).toBe(0);
  act(() => {
    app.startLoading();
    app.startLoading();
    app.stopLoading();
  });
  expect(screen.getByTestId('loading-overlay')).toHaveStyle({ backgroundColor: '#F5FCFF88' });
  act(() => app.stopLoading());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
