// Type-checking entry: callers see the contract; bundlers and Jest pick index.native.tsx or index.web.tsx.
import type { WebViewAdapter } from './types';
import { webview as impl } from './index.web';

export * from './types';
export const webview: WebViewAdapter = impl;
