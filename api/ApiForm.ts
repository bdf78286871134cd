/** A file part of a form: the local file's location, the name it goes out under and its media type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
  /** The local path as the files adapter names it. */
  path: string;
  /** The content, read by the caller: sent as it is (a function, kept out of the log). */
  content: () => string;
}

export type FormValue = string | FilePart;

/**
 * The fields of a request, in order; a name may repeat. The parts are kept as `_parts` pairs, the
 * way React Native's own form keeps them, so the console log shows them with secrets masked.
 */
export class ApiForm {
  _parts: [string, FormValue][] = [];

  append(name: string, value: FormValue): void {
    this._parts.push([name, value]);
  }

  hasFile(): boolean {
    return this._parts.some(([, v]) => typeof v !== 'string');
  }
}
