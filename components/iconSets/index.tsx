// Type-checking entry: callers see the contract; bundlers and Jest pick index.native.tsx or index.web.tsx.
import type { IconSets } from './types';
import { iconSets as impl } from './index.web';

export * from './types';
export const iconSets: IconSets = impl;
