// Type-checking entry: callers see the contract; bundlers pick index.native.ts or index.web.ts.
import type { ReachabilityAdapter } from './types';
import * as impl from './index.web';

export * from './types';
export const reachability: ReachabilityAdapter = impl.reachability;
