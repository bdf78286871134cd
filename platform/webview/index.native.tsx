import React from 'react';
import { WebView } from 'react-native-webview';
import { isTrustedAddress, originOf } from './origin';
import { RefusedPage } from './RefusedPage';
import type { EmbeddedWebPageProps, WebViewAdapter } from './types';

function EmbeddedWebPage({ uri, headers, title, trustedOrigin, noCache, onNavigationStateChange, onHttpError, style, testID }: EmbeddedWebPageProps) {
  if (!isTrustedAddress(uri, trustedOrigin)) return <RefusedPage style={style} testID={testID} />;
  const origin = originOf(trustedOrigin) as string;
  return (
    <WebView
      testID={testID}
      style={style}
      accessibilityLabel={title}
      // The headers go with this first request only; the page's own links stay on the back-end,
      // and an address elsewhere is handed to the phone's browser.
      source={{ uri, headers }}
      originWhitelist={[origin]}
      cacheEnabled={!noCache}
      cacheMode={noCache ? 'LOAD_NO_CACHE' : 'LOAD_DEFAULT'}
      onNavigationStateChange={(s) => onNavigationStateChange?.({ loading: s.loading, url: s.url })}
      onHttpError={(e) => onHttpError?.(e.nativeEvent.statusCode)}
    />
  );
}

export const webview: WebViewAdapter = { EmbeddedWebPage };
