import React, { useState } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isTrustedAddress, originOf } from './origin';
import { RefusedPage } from './RefusedPage';
import type { EmbeddedWebPageProps, WebViewAdapter } from './types';

// The web view's cookies are the phone's one cookie store (Android's CookieManager). A view made
// incognito empties it first, so the page after a sign-out carries nothing of the last user's.
let forgetCookies = false;

function EmbeddedWebPage({ uri, headers, title, trustedOrigin, noCache, onNavigationStateChange, onHttpError, style, testID }: EmbeddedWebPageProps) {
  // The address a link inside the page led to, while the screen still shows the page at `uri`.
  const [followed, setFollowed] = useState<{ from: string; to: string } | null>(null);
  const [incognito] = useState(() => {
    const forget = forgetCookies;
    forgetCookies = false;
    return forget;
  });
  const current = followed?.from === uri ? followed.to : uri;
  if (!isTrustedAddress(uri, trustedOrigin)) return <RefusedPage style={style} testID={testID} />;
  const origin = originOf(trustedOrigin) as string;
  // A link followed inside the page carries no headers of its own: a navigation within the company's
  // origin is loaded again as the view's source, with them. The library's origin list hands other
  // addresses to the phone's browser, but it matches a prefix only ("https://host" lets
  // "https://host:8443" and "https://host.other.site" through): those go to the browser here.
  const shouldStart = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (!isTrustedAddress(request.url, trustedOrigin)) {
      Linking.openURL(request.url).catch(() => undefined);
      return false;
    }
    if (!headers || request.isTopFrame === false || request.url === current) return true;
    setFollowed({ from: uri, to: request.url });
    return false;
  };
  return (
    <WebView
      testID={testID}
      style={style}
      accessibilityLabel={title}
      source={{ uri: current, headers }}
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={shouldStart}
      incognito={incognito}
      cacheEnabled={!noCache}
      cacheMode={noCache ? 'LOAD_NO_CACHE' : 'LOAD_DEFAULT'}
      onNavigationStateChange={(s) => onNavigationStateChange?.({ loading: s.loading, url: s.url })}
      onHttpError={(e) => onHttpError?.(e.nativeEvent.statusCode)}
    />
  );
}

export const webview: WebViewAdapter = {
  EmbeddedWebPage,
  forgetSession() {
    forgetCookies = true;
  },
};
