/*
 * The tests press real controls built on the press-once wrapper, with actions whose end the test
 * itself decides. A test presses, lets pending work run out with settle, and then counts the
 * action's calls. console.log is replaced around each test, so what a control reports there can be
 * checked.
 */
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyButton } from './MyButton';
import { MyTouchable } from './MyTouchable';
import { withPreventDoubleClick } from './withPreventDoubleClick';

/**
 * Hands out a promise's own resolve and reject, so a test can keep an action running and end it
 * when it likes. The executor runs at once, inside the constructor, so both are set before the
 * return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The zero timer fires after the promise callbacks already queued, so the chain a press started
 * has run by then.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Spying on a method already spied on gives back the same spy with its old calls, which would
// upset the check for no log at all.
afterEach(() => log.mockRestore());

describe('press-once controls', () => {
  test('a second press while the action runs is dropped; after it settles the next press runs again', async () => {
    let running = deferred();
    const action = jest.fn(() => running.promise);
    render(<MyButton title="確定" onPress={action} />);

    fireEvent.press(screen.getByText('確定'), { nativeEvent: {} });
    fireEvent.press(screen.getByText('確定'));
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith();
    expect(log).toHaveBeenCalled(); // the refusal goes to the system console

    running.resolve();
    await settle();
    // The action reads this variable when it is called, so the second run gets a pending promise
    // of its own.
    running = deferred();
    fireEvent.press(screen.getByText('確定'));
    await settle();
    expect(action).toHaveBeenCalledTimes(2);
    running.resolve();
  });

  test('another control is not blocked while the first one runs', async () => {
    const running = deferred();
    const first = jest.fn(() => running.promise);
    const second = jest.fn();
    render(
      <>
        <MyButton title="一" onPress={first} />
        <MyButton title="二" onPress={second} />
      </>,
    );
    // The first action is still pending at the next press; a lock shared by both buttons would
    // leave the second at 0 calls.
    fireEvent.press(screen.getByText('一'));
    fireEvent.press(screen.getByText('二'));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    running.resolve();
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws', () => {
      // Thrown before any promise exists, unlike the rejecting case; both ways of failing must
      // free the control.
      throw new Error('boom');
    }],
  ])('an action that %s is logged, shown nowhere, and the control stays usable', async (_kind, failing) => {
    const action = jest.fn(failing);
    render(<MyButton title="確定" onPress={action} />);
    fireEvent.press(screen.getByText('確定'));
    await settle();
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    fireEvent.press(screen.getByText('確定'));
    await settle();
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a button without onPress still gives press feedback and does nothing', async () => {
    render(<MyButton title="空" />);
    expect(screen.UNSAFE_getByType(TouchableOpacity).props.disabled).toBeFalsy();
    // handlePress returns before it reaches the runner, so nothing is logged.
    fireEvent.press(screen.getByText('空'));
    await settle();
    expect(log).not.toHaveBeenCalled();
  });

  test('the wrapper keeps the other props and names itself after the wrapped component', () => {
    function Plain(props: { label: string; onPress?: () => void }) {
      return <Text onPress={props.onPress}>{props.label}</Text>;
    }
    const Wrapped = withPreventDoubleClick(Plain);
    expect(Wrapped.displayName).toBe('withPreventDoubleClick(Plain)');
    expect(MyTouchable.displayName).toBe(`withPreventDoubleClick(${TouchableOpacity.displayName || TouchableOpacity.name})`);
    render(<Wrapped label="標籤" />);
    expect(screen.getByText('標籤')).toBeTruthy();
  });
});
