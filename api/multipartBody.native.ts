import type { ApiForm, FilePart } from './ApiForm';

/**
 * The phone's fetch is Expo's (the bundle installs it as the global one). Its form encoder takes
 * text parts and parts it can ask for `bytes()`, and refuses React Native's `{ uri }` file parts
 * before anything is sent. A file part carries its content, read by the caller through the files
 * adapter (so a file that a kill left only as its complete copy still goes).
 */
export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, filePart(value) as unknown as Blob);
  }
  return body;
}

function filePart(part: FilePart) {
  return {
    name: part.name,
    type: part.type,
    bytes: async (): Promise<Uint8Array> => new TextEncoder().encode(part.content()),
  };
}
