import type { ApiForm } from './ApiForm';
import { files } from '../platform/files';

/** The browser cannot read a local path, so a file part's content comes from the files adapter. */
export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') {
      body.append(name, value);
    } else {
      const content = await files.readText(value.path);
      body.append(name, new Blob([content], { type: value.type }), value.name);
    }
  }
  return body;
}
