import type { ApiForm } from './ApiForm';

// The browser cannot read a local path: a file part carries its content, read by the caller through the
// files adapter.
export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') {
      body.append(name, value);
    } else {
      body.append(name, new Blob([value.content()], { type: value.type }), value.name);
    }
  }
  return body;
}
