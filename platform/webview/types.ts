import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A change of the embedded page's navigation state. */
export interface WebPageNavigationState {
  /** The page (or the page it moves to) is still loading. */
  loading: boolean;
  url?: string;
}

export interface EmbeddedWebPageProps {
  /** The page's address. */
  uri: string;
  /** Headers sent with the page request; they go to `trustedOrigin` only. */
  headers?: Record<string, string>;
  /**
   * The only origin (scheme, host and port) the page may come from: an address of any other origin
   * is refused and nothing is loaded, so the headers never reach another site.
   */
  trustedOrigin: string;
  /** What a screen reader calls the page's frame. */
  title: string;
  /** Loads the page fresh, never from a cache. */
  noCache?: boolean;
  onNavigationStateChange?: (state: WebPageNavigationState) => void;
  /** The page's request was answered with an error status (a refusal such as 401), shown or not. */
  onHttpError?: (status: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the app uses of the embedded web page facility. */
export interface WebViewAdapter {
  EmbeddedWebPage: React.ComponentType<EmbeddedWebPageProps>;
  /** A user signed out: the next page starts with none of their cookies. */
  forgetSession(): void;
}
