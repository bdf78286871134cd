/**
 * @jest-environment jsdom
 */
import { readerFocus } from './index.web';

// A page with a field in error, two fields the driver can type in, and a dialog over them.
function page() {
  document.body.innerHTML = `
    <div id="frame"><input id="faulty" /></div>
    <input id="other" />
    <button id="opener">save</button>
    <div id="dialog" role="alertdialog" aria-modal="true"><button id="ok">OK</button></div>`;
  // jsdom lays nothing out: every element counts as drawn.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) el.getClientRects = () => [{}] as unknown as DOMRectList;
  const $ = (id: string) => document.getElementById(id)!;
  const closeDialog = () => $('dialog').remove();
  return { $, closeDialog };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the focus goes to the named field once the dialog is closed, also when it was closed with its own button', () => {
  const { $, closeDialog } = page();
  $('ok').focus();
  readerFocus.moveTo($('frame'));
  jest.advanceTimersByTime(500);
  expect(document.activeElement).toBe($('ok'));
  $('ok').dispatchEvent(new Event('pointerdown', { bubbles: true }));
  $('ok').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  closeDialog();
  // The dialog gives the focus back to its opener first.
  $('opener').focus();
  jest.advanceTimersByTime(100);
  expect(document.activeElement).toBe($('faulty'));
});

// The driver goes on before the late move: it must not take the focus, and what is typed next, with it.
test.each([
  ['types in another field', (el: HTMLElement) => el.focus()],
  ['taps elsewhere (a time field that opens its picker)', (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ['presses a key outside the dialog', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))],
])('a move still waiting is dropped when the driver %s', (_, act) => {
  const { $, closeDialog } = page();
  readerFocus.moveTo($('frame'));
  closeDialog();
  // The step is late (a busy phone): the driver has acted first.
  act($('other'));
  $('other').focus();
  jest.advanceTimersByTime(1000);
  expect(document.activeElement).toBe($('other'));
});

test('a move waiting behind a picker the driver opened after the message stays dropped when the picker closes', () => {
  const { $, closeDialog } = page();
  readerFocus.moveTo($('frame'));
  $('other').dispatchEvent(new Event('pointerdown', { bubbles: true }));
  // The picker is the dialog now; once it closes the driver types in the other field.
  jest.advanceTimersByTime(300);
  closeDialog();
  $('other').focus();
  jest.advanceTimersByTime(300);
  expect(document.activeElement).toBe($('other'));
  // A later move of its own still goes through.
  readerFocus.moveTo($('frame'));
  jest.advanceTimersByTime(100);
  expect(document.activeElement).toBe($('faulty'));
});
