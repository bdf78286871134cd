// Type-checking entry: callers see the contract; bundlers pick index.native.tsx or index.web.tsx.
import type { KeyboardAdapter } from './types';
import * as impl from './index.web';

export * from './types';
export const keyboard: KeyboardAdapter = impl.keyboard;
