import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isTrustedAddress } from './origin';
import { fetchPageAnswer } from './pageAnswer';
import { RefusedPage } from './RefusedPage';
import type { EmbeddedWebPageProps, WebViewAdapter } from './types';
import { AppTheme } from '../../app/AppTheme';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

/** The page with a base address, so that its relative links and form actions go to the back-end. */
export function withBase(html: string, address: string): string {
  const base = `<base href="${esc(address)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  return base + html;
}

/** An answer that is not a page (a refusal's envelope, a failure): its text as it came. */
function textPage(text: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><pre style="white-space:pre-wrap;word-break:break-word;font:16px system-ui,sans-serif;margin:12px">${esc(text)}</pre></body></html>`;
}

async function fetchPage(
  uri: string,
  headers: Record<string, string> | undefined,
  noCache: boolean | undefined,
  signal: AbortSignal,
  onHttpError: (status: number) => void,
) {
  const answer = await fetchPageAnswer(uri, headers, noCache, signal);
  if (answer.kind !== 'failure' && answer.status >= 400 && !signal.aborted) onHttpError(answer.status);
  if (answer.kind === 'page') return withBase(answer.html, uri);
  if (answer.kind === 'redirect') return textPage(`${answer.status} redirect`);
  return textPage(answer.kind === 'text' ? answer.text : answer.message);
}

/**
 * The page is fetched with its headers and shown in a sandboxed frame through `srcdoc`, so the
 * token never goes into an address. Forms inside it post to the back-end on their own (no scripts).
 */
function EmbeddedWebPage({ uri, headers, title, trustedOrigin, noCache, onNavigationStateChange, onHttpError, style, testID }: EmbeddedWebPageProps) {
  const [page, setPage] = useState<{ uri: string; html: string } | null>(null);
  const trusted = isTrustedAddress(uri, trustedOrigin);
  const headerText = JSON.stringify(headers ?? {});
  const report = React.useRef(onNavigationStateChange);
  const reportError = React.useRef(onHttpError);
  useEffect(() => {
    report.current = onNavigationStateChange;
    reportError.current = onHttpError;
  });

  useEffect(() => {
    if (!trusted) return;
    const controller = new AbortController();
    report.current?.({ loading: true, url: uri });
    fetchPage(uri, JSON.parse(headerText), noCache, controller.signal, (status) => reportError.current?.(status)).then((html) => {
      if (!controller.signal.aborted) setPage({ uri, html });
    });
    return () => controller.abort();
  }, [uri, headerText, noCache, trusted]);

  if (!trusted) return <RefusedPage style={style} testID={testID} />;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {page && page.uri === uri ? (
        <iframe
          title={title}
          srcDoc={page.html}
          sandbox="allow-forms"
          referrerPolicy="no-referrer"
          style={frameStyle}
          data-testid="web-page-frame"
          onLoad={() => report.current?.({ loading: false, url: uri })}
        />
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: AppTheme.palette.page } as const;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: AppTheme.palette.page },
});

export const webview: WebViewAdapter = {
  EmbeddedWebPage,
  // The page is drawn in a sandboxed frame of an opaque origin of its own, which keeps no cookies.
  forgetSession() {},
};
