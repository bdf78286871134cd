// Type-checking entry; bundlers pick multipartBody.native.ts or multipartBody.web.ts.
export * from './multipartBody.web';
