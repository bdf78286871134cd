import type { keyValueStore as KeyValueStore } from './keyValueStore';

// The page's local storage, under the same keys the key-value library's web side uses, so what it
// stored before reads back the same; reached directly, the library and its merging stay out of the
// start-up bundle.
export const keyValueStore: typeof KeyValueStore = {
  getItem: (key) => new Promise((resolve) => resolve(window.localStorage.getItem(key))),
  setItem: (key, text) => new Promise((resolve) => resolve(window.localStorage.setItem(key, text))),
};
