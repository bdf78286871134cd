// Type-checking entry: callers see the contract; bundlers pick index.native.ts or index.web.ts.
import type { ReaderFocusAdapter } from './types';
import * as impl from './index.web';

export * from './types';
export const readerFocus: ReaderFocusAdapter = impl.readerFocus;
