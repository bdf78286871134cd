import type { ApiForm } from './ApiForm';

// The browser cannot read a local path, so a file part's content comes from the files adapter. Only
// uploads from the signed-in screens carry file parts, and the web build loads the adapter with them,
// after the first draw: the navigation says where to read (tests hand in their files).
let readText: ((path: string) => Promise<string>) | null = null;

export function provideFileReader(read: (path: string) => Promise<string>): void {
  readText = read;
}

export async function toMultipartBody(form: ApiForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of form._parts) {
    if (typeof value === 'string') {
      body.append(name, value);
    } else {
      if (!value.content && !readText) throw new Error('file reader not provided');
      const content = value.content ? value.content() : await readText!(value.path);
      body.append(name, new Blob([content], { type: value.type }), value.name);
    }
  }
  return body;
}
