// Type-checking entry: callers see the contract; bundlers pick index.native.ts or index.web.tsx.
import type { DialogAdapter, DialogHostComponent } from './types';
import * as impl from './index.web';

export * from './types';
export const dialog: DialogAdapter = impl.dialog;
export const DialogHost: DialogHostComponent = impl.DialogHost;
