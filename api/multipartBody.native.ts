import type { ApiForm } from './ApiForm';

/** React Native's form reads a file part from its `uri` itself. */
export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, { uri: value.uri, name: value.name, type: value.type } as any);
  }
  return body;
}
