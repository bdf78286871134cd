// Type-checking entry; bundlers pick index.native.ts or index.web.tsx.
export * from './index.web';
