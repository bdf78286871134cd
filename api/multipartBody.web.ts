import type { ApiForm } from './ApiForm';

// The browser cannot read a local path: a file part's content is read through the files adapter the
// form's part names, when the form is encoded.
export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') {
      body.append(name, value);
    } else {
      const content = await value.read();
      body.append(name, new Blob([content], { type: value.type }), value.name);
    }
  }
  return body;
}
