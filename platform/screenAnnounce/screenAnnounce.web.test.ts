/**
 * @jest-environment jsdom
 */
import { screenAnnounce } from './index.web';

// jsdom lays nothing out: every element but those marked hidden here counts as drawn.
function page(html: string) {
  document.body.innerHTML = html;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    // The code under test counts an element as drawn when this list has entries. `closest` looks
    // up through the ancestors, so marking a wrapper gives everything inside it length 0, against
    // 1 elsewhere.
    el.getClientRects = () => (el.closest('[data-unseen]') ? [] : [{}]) as unknown as DOMRectList;
  }
  return (id: string) => document.getElementById(id)!;
}

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // Callbacks queue here instead of running; `push` returns the new length, which stands in for
  // the numeric frame id.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
});
afterEach(() => jest.restoreAllMocks());
/**
 * A callback that asks for another frame lands back in the queue, so `n` also bounds retries. With
 * the heading already on the page, one frame empties the queue.
 */
function runFrames(n: number) {
  for (let i = 0; i < n && frames.length; i++) frames.shift()!(0);
}

test.each([
  ['the button that opened it on the screen behind', '<div data-unseen><button id="was">go</button></div>', 'was', 'heading'],
  ['a field of the screen behind, now hidden', '<div data-unseen><input id="was" /></div>', 'was', 'heading'],
  ['a field of the new screen the driver already types in', '<input id="was" />', 'was', 'was'],
])('a screen shown with the focus on %s: the heading takes it unless the driver types there', (_, behind, from, to) => {
  const $ = page(`${behind}<h1 id="heading">開支資料</h1>`);
  $(from).focus();
  screenAnnounce.screenShown('開支資料', '開支資料');
  runFrames(3);
  expect(document.activeElement).toBe($(to));
  expect(document.title).toBe('開支資料');
});
