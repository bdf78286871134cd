import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { ApiAccount } from '../../api/ApiAccount';
import type { Message, MessagePage } from '../../api/AccountTypes';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { closeApp, driverStack, freshPhone, idle, renderApp, until } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';

const backEnd = scriptedBackEnd();
/** Pages by number; a missing page answers with the back-end's failure. */
let pages: Record<number, MessagePage>;
/**
 * Set by `openHeld` alone, so it is `undefined` after tests that talk to the scripted back-end.
 */
let heldSpy: jest.SpyInstance | undefined;

/**
 * Messages share one time unless a test gives another, so the order of rows can come only from the
 * order received.
 */
const msg = (id: number, time = '2026-12-01 09:00:00'): Message => ({ id, time, message: `訊息${id}` });

beforeEach(async () => {
  await freshPhone();
  pages = {};
  // Looks `pages` up when the request arrives, so a test may change a page between two loads. A
  // request without a page number gives NaN, finds nothing and is answered with the failure.
  backEnd.current.script = (req) => {
    const page = Number(req.parts.find((p) => p.name === 'page')?.value);
    const found = pages[page];
    return {
      body: JSON.stringify(found ? { success: true, data: found } : { success: false, message: '讀取訊息失敗' }),
    };
  };
});
afterEach(async () => {
  // The app closes before the mock is removed, so no load from a screen still open reaches the
  // real method.
  await closeApp();
  heldSpy?.mockRestore();
  heldSpy = undefined;
});

/**
 * Page numbers are read from the request's parts as text, hence '1' and not 1 in the expectations.
 */
const askedPages = () =>
  backEnd.current.requests
    .filter((r) => r.url === '/DriverMobilePushMessage/Messages')
    .map((r) => r.parts.find((p) => p.name === 'page')?.value);
const shownIds = () =>
  screen.queryAllByTestId(/^notification-row-/).map((e) => Number(String(e.props.testID).replace('notification-row-', '')));
const list = () => screen.getByTestId('notification-list');
/**
 * Calls the handler directly, since no real scrolling happens here. `void` drops the returned
 * promise, which keeps `act` synchronous; the tests then move the clock themselves.
 */
const endReached = () => act(() => void list().props.onEndReached());
const pull = () => act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

async function openList() {
  renderApp(driverStack({ name: 'NotificationView' }));
  // The request must be seen before the overlay's end is waited for: a missing overlay alone would
  // not prove that page 1 was loaded.
  await until(() => expect(askedPages().length).toBeGreaterThan(0), { step: 50 });
  await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
}

/** Reaches the end of the list and waits for its 100 ms wait and the load behind it. */
async function scrollToEnd() {
  const before = askedPages().length;
  endReached();
  await idle(50, 50);
  // Tells whether a request went out, not whether it succeeded: a failed page counts as well.
  return askedPages().length > before;
}

/** How a screen reader hears changes to this element: the politeness of the live region around it. */
function liveRegionOf(el: ReturnType<typeof screen.getByText> | null): string | undefined {
  for (let n = el; n; n = n.parent) if (n.props.accessibilityLiveRegion) return n.props.accessibilityLiveRegion;
  return undefined;
}

describe('loading and paging', () => {
  test('with no messages: "努力加載中" while the first page loads, "您沒有任何通知" after', async () => {
    pages = { 1: { messages: [], more: false } };
    renderApp(driverStack({ name: 'NotificationView' }));
    expect(screen.getByText('努力加載中')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await until(() => expect(screen.getByText('您沒有任何通知')).toBeTruthy(), { step: 50 });
    expect(liveRegionOf(screen.getByText('您沒有任何通知'))).toBe('polite');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(askedPages()).toEqual(['1']);
    // The list's own spinner never shows.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('no network: the first load ends with a Chinese message in place of "努力加載中", without an alert', async () => {
    backEnd.current.script = () => 'drop';
    renderApp(driverStack({ name: 'NotificationView' }));
    await until(() => expect(screen.getByText(/^未能連接公司伺服器/)).toBeTruthy(), { step: 50 });
    // A failure is read out at once.
    expect(liveRegionOf(screen.getByText(/^未能連接公司伺服器/))).toBe('assertive');
    expect(screen.queryByText('努力加載中')).toBeNull();
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
    expect(pendingDialogs()).toEqual([]);
  });

  test('pages show in the order received, each asked for once; more false ends the paging', async () => {
    pages = {
      1: { messages: [msg(30), msg(29)], more: true },
      2: { messages: [msg(28), msg(27)], more: false },
    };
    await openList();
    expect(shownIds()).toEqual([30, 29]);
    expect(await scrollToEnd()).toBe(true);
    await until(() => expect(shownIds()).toEqual([30, 29, 28, 27]));
    // Page 2 came with `more` false, so `onEndReached` returns after its wait and sends nothing.
    expect(await scrollToEnd()).toBe(false);
    expect(askedPages()).toEqual(['1', '2']);
  });

  test('an end of list reached before the first page has arrived loads nothing more', async () => {
    pages = { 1: { messages: [msg(1)], more: true } };
    renderApp(driverStack({ name: 'NotificationView' }));
    // `more` is false until page 1 is answered, so this call gives up after its 100 ms. The page
    // itself says `more: true`, so a request for page 2 would show up if the check were missing.
    endReached();
    await until(() => expect(shownIds()).toEqual([1]), { step: 50 });
    await idle(50, 50);
    expect(askedPages()).toEqual(['1']);
  });

  test('rows that leave the end in view ask for the next page without a scroll, each page once, though measured before the list counts them drawn', async () => {
    pages = {
      1: { messages: [msg(3)], more: true },
      2: { messages: [msg(2)], more: true },
      3: { messages: [msg(1)], more: false },
    };
    const drawn = (height: number) => act(() => void fireEvent(list(), 'contentSizeChange', 390, height));
    renderApp(driverStack({ name: 'NotificationView' }));
    // A screen taller than the rows: the end is in view from the start, while page 1 is on its way.
    act(() => void fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } } }));
    drawn(60);
    endReached();
    // Each page's rows are measured as soon as they show, before the list has counted them as drawn.
    await until(() => expect(shownIds()).toEqual([3]), { step: 10 });
    drawn(80);
    drawn(81);
    await until(() => expect(shownIds()).toEqual([3, 2]), { step: 50 });
    drawn(160);
    await until(() => expect(shownIds()).toEqual([3, 2, 1]), { step: 50 });
    drawn(240);
    await idle(50, 50);
    expect(askedPages()).toEqual(['1', '2', '3']);
  });

  test('rows that run past the bottom ask for nothing until the list is scrolled to its end', async () => {
    pages = { 1: { messages: [msg(2)], more: true }, 2: { messages: [msg(1)], more: false } };
    renderApp(driverStack({ name: 'NotificationView' }));
    act(() => void fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } } }));
    await until(() => expect(shownIds()).toEqual([2]), { step: 50 });
    act(() => void fireEvent(list(), 'contentSizeChange', 390, 2000));
    await idle(50, 50);
    expect(askedPages()).toEqual(['1']);
  });

  test('a message that comes twice shows twice; the time stands on two lines', async () => {
    // Both rows have id 5; their position makes the keys '5:0' and '5:1', so the list keeps them
    // apart.
    pages = { 1: { messages: [msg(5, '2026-12-01 09:00:00'), msg(5, '2026-12-01 09:00:00')], more: false } };
    await openList();
    expect(shownIds()).toEqual([5, 5]);
    const time = within(screen.getAllByTestId('notification-row-5')[0]).getByTestId('notification-time');
    expect(time.props.children).toBe('2026-12-01\n09:00:00');
  });

  test('a row puts the message first, filling the row, and the time after it, right-aligned in grey', async () => {
    pages = { 1: { messages: [msg(7)], more: false } };
    await openList();
    const row = screen.getByTestId('notification-row-7');
    // The pattern matches any non-empty text, and the matches come in tree order, which makes this
    // a check of order as well as content.
    const texts = within(row).getAllByText(/./).map((t) => t.props.testID);
    expect(texts).toEqual(['notification-message', 'notification-time']);
    const style = (id: string) => StyleSheet.flatten(within(row).getByTestId(id).props.style);
    expect(style('notification-message')).toMatchObject({ flexGrow: 1 });
    expect(style('notification-time')).toMatchObject({ color: '#999999', textAlign: 'right' });
    // A fixed width would take room from the message or break the time; it is to be sized by its
    // own text.
    expect(style('notification-time').width).toBeUndefined();
  });

  test('pull-to-refresh empties the list, shows the overlay and loads page 1 again', async () => {
    pages = {
      1: { messages: [msg(2)], more: true },
      2: { messages: [msg(1)], more: false },
    };
    await openList();
    await scrollToEnd();
    await until(() => expect(shownIds()).toEqual([2, 1]));
    // Changed before the pull, so the second request for page 1 brings different rows; [3, 2]
    // without the old 1 proves the list was emptied, not added to.
    pages[1] = { messages: [msg(3), msg(2)], more: true };
    pull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await idle(3, 50);
    await until(() => expect(shownIds()).toEqual([3, 2]), { step: 50 });
    expect(askedPages()).toEqual(['1', '2', '1']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Paging starts again from page 2.
    await scrollToEnd();
    // The pull put `nextPage` back to 1 and the reload moved it to 2, so page 2 is asked for a
    // second time rather than page 3.
    await until(() => expect(askedPages()).toEqual(['1', '2', '1', '2']));
  });

  test('a failed page shows the message in an alert, keeps the rows, and is asked for again', async () => {
    pages = { 1: { messages: [msg(9)], more: true } };
    await openList();
    // Page 2 is not in `pages`, so the back-end reports a failure. `nextPage` stays at 2 and
    // `more` stays true, which is why the next scroll asks for page 2 again.
    await scrollToEnd();
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['讀取訊息失敗']));
    expect(shownIds()).toEqual([9]);
    pages[2] = { messages: [msg(8)], more: false };
    await scrollToEnd();
    await until(() => expect(shownIds()).toEqual([9, 8]));
    expect(askedPages()).toEqual(['1', '2', '2']);
  });
});

describe('loads that meet', () => {
  /**
   * Holds each answer until the test lets it go; opens the list with page 1 ([4], more) shown and
   * page 2 ([3], the last) to come.
   */
  async function openHeld() {
    pages = {
      1: { messages: [msg(4)], more: true },
      2: { messages: [msg(3)], more: false },
    };
    // Holds the requests asked for but not yet answered: one is added at the call and taken out at
    // its release.
    const held: { page: number; release: () => void }[] = [];
    // Mocked on the prototype because the hook creates a new `ApiAccount` for each load.
    heldSpy = jest.spyOn(ApiAccount.prototype, 'getMessages').mockImplementation(
      ({ page }) =>
        new Promise((resolve) => held.push({ page, release: () => resolve(pages[page] ?? { messages: [], more: false }) })),
    );
    // Waits until the page has been asked for, then answers the oldest request for it. Releasing a
    // page that is never requested therefore fails the test.
    const release = async (page: number) => {
      await until(() => expect(held.some((h) => h.page === page)).toBe(true), { step: 20 });
      const i = held.findIndex((h) => h.page === page);
      act(() => held.splice(i, 1)[0].release());
      await idle(5);
    };
    renderApp(driverStack({ name: 'NotificationView' }));
    await release(1);
    await until(() => expect(shownIds()).toEqual([4]), { step: 20 });
    return { held, release };
  }

  test('a next page dropped while a load runs does not skip a page', async () => {
    const { held, release } = await openHeld();
    // A pull's page 1 is on its way when the end of the list comes into view.
    pull();
    await until(() => expect(held.map((h) => h.page)).toEqual([1]), { step: 20 });
    // The pull has set `more` to false, so this call ends after its wait without a request, and
    // `nextPage` is still 1 when the held answer comes.
    endReached();
    await idle(20, 20);
    await release(1);
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 20 });
    expect(shownIds()).toEqual([4]);
    endReached();
    await release(2);
    await until(() => expect(shownIds()).toEqual([4, 3]));
    // Page 1 from opening, page 1 from the pull, then page 2: the ignored scroll has not moved the
    // paging on.
    expect(heldSpy!.mock.calls.map(([r]) => r.page)).toEqual([1, 1, 2]);
  });

  test('a pull while a next page is on its way shows page 1 alone, not the late page', async () => {
    const { held, release } = await openHeld();
    // Page 2 is asked for in generation 1, the one begun by opening the list.
    endReached();
    await until(() => expect(held.map((h) => h.page)).toEqual([2]), { step: 20 });
    pull();
    // Lets the pull pass its 100 ms wait: it empties the list and raises the generation to 2, but
    // its own load is refused because page 2 is still loading.
    await idle(10, 20);
    // Page 2 has to go first, as the pull asks for page 1 only once that load has ended. Its
    // answer belongs to generation 1, so its row 3 is dropped and `nextPage` stays at 1.
    await release(2);
    await release(1);
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 20 });
    expect(shownIds()).toEqual([4]);
    expect(heldSpy!.mock.calls.map(([r]) => r.page)).toEqual([1, 2, 1]);
  });
});
