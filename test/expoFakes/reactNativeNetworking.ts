import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

interface RNPart {
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  fieldName: string;
  headers: Record<string, string>;
}

/**
 * `fetch` as React Native sends a form on Android: the app builds React Native's own FormData,
 * and the native networking module reads each file part from its `file://` address when it
 * writes the body (anything else fails there, as a path without the scheme does on the phone).
 * The request itself goes out over Node's fetch, so a real server receives it.
 */
export function phoneFetch(nodeFetch: typeof fetch, NodeFormData: typeof FormData): typeof fetch {
  return (async (url: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body as unknown as { getParts?: () => RNPart[] } | undefined;
    if (!body?.getParts) return nodeFetch(url, init);
    const form = new NodeFormData();
    for (const part of body.getParts()) {
      if (part.string !== undefined) {
        form.append(part.fieldName, part.string);
        continue;
      }
      if (!part.uri?.startsWith('file://')) throw new Error(`Unsupported body part: ${JSON.stringify(part.uri)}`);
      const bytes = fs.readFileSync(fileURLToPath(part.uri));
      form.append(part.fieldName, new Blob([bytes], { type: part.headers['content-type'] }), part.name);
    }
    return nodeFetch(url, { ...init, body: form });
  }) as typeof fetch;
}

/** React Native's FormData, which the phone's multipart body builds. */
export const ReactNativeFormData: typeof FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
