/*
 * Checks that a DialogService question settles its promise with the value of the button that
 * answers it, and how its dialogs look and close. Most tests go through the browser's dialog
 * queue: some render the host and press its buttons, others cancel the queue's dialog with no host
 * at all. One test routes the call to the phone's native alert instead.
 */
import React from 'react';
import { Alert, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cancelShownDialog, dialog, DialogHost, pendingDialogs, resetDialogs } from '../platform/dialog/index.web';
import { DialogService } from './DialogService';

// The queue outlives a test's rendered tree, so a question left unanswered would still be pending
// in the next test.
afterEach(() => resetDialogs());

describe('DialogService.confirm', () => {
  test.each([
    ['否', false],
    ['是', true],
  ])('answering %s settles %s', async (answer, expected) => {
    render(<DialogHost />);
    let result!: Promise<boolean>;
    act(() => {
      result = DialogService.confirm('確定登出？');
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('確定登出？');
    // Only text and style are compared: each onPress is a fresh closure, which toEqual could not
    // match.
    expect(pendingDialogs()[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['否', 'cancel'],
      ['是', undefined],
    ]);
    fireEvent.press(screen.getByText(answer));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('the back button (a close request) and the backdrop leave the question open', async () => {
    render(<DialogHost />);
    // Stays undefined while unanswered, so an open question can be told from one settled false.
    let settled: boolean | undefined;
    act(() => {
      DialogService.confirm('', '確定退出?').then((v) => (settled = v));
    });
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose?.();
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Lets waiting promise callbacks run; without it a wrongly settled question would still look
    // open on the next line.
    await act(async () => undefined);
    expect(settled).toBeUndefined();
    expect(screen.getByText('確定退出?')).toBeTruthy();
    fireEvent.press(screen.getByText('是'));
    await act(async () => undefined);
    expect(settled).toBe(true);
  });

  test('on the phone the question is a native alert that cannot be cancelled', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const native = jest.requireActual('../platform/dialog/index.native');
    // The phone's show stands in only during the call: confirm calls it synchronously, so it can
    // be restored straight after.
    const show = jest.spyOn(dialog, 'show').mockImplementation(native.dialog.show);
    const result = DialogService.confirm('開始行程?');
    show.mockRestore();
    const [title, message, buttons, options] = spy.mock.calls[0];
    expect([title, message, options]).toEqual(['開始行程?', undefined, { cancelable: false }]);
    expect(buttons!.map((b) => b.text)).toEqual(['否', '是']);
    // The stubbed alert never presses anything, so the test calls the first button's handler
    // itself to settle the promise.
    buttons![0].onPress!();
    await expect(result).resolves.toBe(false);
    spy.mockRestore();
  });
});

test('DialogService.alert shows its text as the title and returns at once', () => {
  render(<DialogHost />);
  act(() => {
    expect(DialogService.alert('提交完成')).toBeUndefined();
  });
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('提交完成');
  // DialogService.alert passes no buttons, so the one counted here is the dialog's own default.
  expect(pendingDialogs()[0].buttons).toHaveLength(1);
});

test.each([
  ['a title', '確定登出？', '', '確定登出？'],
  ['only a message under an empty title', '', '確定登出？', '確定登出？'],
])('a question with %s is named by it, and each of its buttons is a button', (_n, title, message, name) => {
  render(<DialogHost />);
  act(() => {
    void DialogService.confirm(title, message);
  });
  expect(screen.getByTestId('dialog').props).toMatchObject({ role: 'alertdialog', 'aria-modal': true, 'aria-label': name });
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['dialog-button-否', 'dialog-button-是']);
});

describe("the browser's back with a dialog shown", () => {
  // Each row holds a function, so its dialog is queued when its test runs, not while the table is
  // built.
  test.each([
    ['a yes/no question', () => DialogService.confirm('開始行程?'), false],
    ['an offer of a way on', () => DialogService.offer('請先完成上一個行程', '正在進行：…', '前往該行程'), false],
  ])('%s settles as its cancel button', async (_n, ask, expected) => {
    const result = ask();
    expect(cancelShownDialog()).toBe(true);
    await expect(result).resolves.toBe(expected);
    expect(pendingDialogs()).toEqual([]);
  });

  test('an alert closes as its one button; with none shown, nothing is taken', () => {
    DialogService.alert('保存完成');
    expect(cancelShownDialog()).toBe(true);
    expect(pendingDialogs()).toEqual([]);
    // The result tells whether a dialog was there to close: true above, false on an empty queue.
    expect(cancelShownDialog()).toBe(false);
  });
});
