// Type-checking entry: callers see this signature; bundlers pick multipartBody.native.ts or multipartBody.web.ts.
import type { ApiForm } from './ApiForm';
import * as impl from './multipartBody.web';

export const toMultipartBody: (form: ApiForm) => Promise<FormData> = impl.toMultipartBody;
