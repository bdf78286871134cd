import { useMemo, useState } from 'react';
import { app } from '../../app/app';
import { bearerHeaders } from '../../api/ApiPages';
import type { WebPageNavigationState } from '../../platform/webview';

/** A back-end page shown inside the app with the signed-in user's bearer token. */
export function useWebpage(address: string) {
  // Taken once, at the first showing, and logged before the page is shown.
  const [url] = useState<string | null>(() => {
    try {
      app.consoleLog('WebpageView url', address);
      return address;
    } catch (e) {
      app.handleError(e);
      return null;
    }
  });
  const [loading, setLoading] = useState(false);

  const token = app.getUserData()?.tokenResponse?.token;
  // The same headers object while the token stays, so the page is not asked for again.
  const headers = useMemo(() => bearerHeaders(token), [token]);
  return {
    url,
    loading,
    headers,
    trustedOrigin: app.getBaseUrl(),
    onNavigationStateChange: (s: WebPageNavigationState) => setLoading(s.loading),
  };
}
