import { AppContext } from './AppContext';

declare global {
  var app: AppContext;
}

/** The one application context, published as the global `app` as soon as any module imports it. */
export const app: AppContext = globalThis.app instanceof AppContext ? globalThis.app : new AppContext();
globalThis.app = app;
