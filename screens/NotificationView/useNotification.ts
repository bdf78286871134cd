import { useEffect, useState } from 'react';
import { app } from '../../app/app';
import { errorMessage } from '../../app/AppContext';
import { driverReadableMessage } from '../../app/driverMessages';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiAccount } from '../../api/ApiAccount';
import type { Message } from '../../api/AccountTypes';

interface ListView {
  setData(update: (shown: Message[]) => Message[]): void;
  setRefreshing(refreshing: boolean): void;
  /** Why the list could not load, in the driver's words; null once a page came. */
  setFailure(text: string | null): void;
}

/**
 * Load, next page and clear and reload, each behind its own drop-while-busy lock. `nextPage` moves
 * on only when a page has arrived, so a load that was dropped or failed never makes the list skip
 * a page; emptying the list discards any older page still on its way.
 */
function createNotificationList(view: ListView) {
  let nextPage = 1;
  let more = false;
  // Bumped by each emptying of the list: a page asked for before it is not shown.
  let generation = 0;

  const loadPage = async () => {
    const page = nextPage;
    const asked = generation;
    view.setRefreshing(true);
    try {
      const answer = await new ApiAccount().getMessages({ page });
      if (asked !== generation) return;
      const messages = answer?.messages ?? [];
      view.setData((shown) => [...shown, ...messages]);
      more = !!answer?.more;
      nextPage = page + 1;
      view.setFailure(null);
    } catch (e) {
      app.consoleLog('NotificationView loadPage', e);
      if (asked !== generation) return;
      // An empty list says it in place of its rows; a further page that fails says it in an alert.
      if (page === 1) view.setFailure(driverReadableMessage(errorMessage(e)));
      else app.handleError(e);
    } finally {
      // The list's own "loading" ends either way, so it never waits for ever.
      if (asked === generation) view.setRefreshing(false);
    }
  };

  // The load's own drop-while-busy lock, which also tells a caller whether its load ran.
  let loading: Promise<void> | null = null;
  /** Runs a load; false when it was dropped because another load runs. */
  const refresh = async (): Promise<boolean> => {
    if (loading) {
      console.log('asyncLock');
      return false;
    }
    loading = loadPage().finally(() => {
      loading = null;
    });
    await loading;
    return true;
  };

  const onEndReached = AsyncUtils.asyncLock(async () => {
    try {
      await AsyncUtils.sleep(100);
      if (!more) return;
      await refresh();
    } catch (e) {
      app.consoleLog('NotificationView onEndReached', e);
    }
  });

  const clearAndRefresh = AsyncUtils.asyncLock(() =>
    runWithLoading(
      async () => {
        await AsyncUtils.sleep(100);
        generation += 1;
        nextPage = 1;
        more = false;
        view.setData(() => []);
        if (!(await refresh())) {
          // A page of the old list is still on its way: let it end, then ask for page 1.
          await loading;
          await refresh();
        }
      },
      (e) => app.consoleLog('NotificationView clearAndRefresh', e),
    ),
  );

  return { onEndReached, clearAndRefresh };
}

/** The messages sent to the driver, page by page as the list is scrolled. */
export function useNotification() {
  const [data, setData] = useState<Message[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [list] = useState(() => createNotificationList({ setData, setRefreshing, setFailure }));

  // First showing: from page 1, under the overlay.
  useEffect(() => {
    list.clearAndRefresh();
  }, [list]);

  return { data, refreshing, failure, onEndReached: list.onEndReached, clearAndRefresh: list.clearAndRefresh };
}
