// The browser's file store, in a chunk of its own: the sign-in screen starts without it.
import { OpfsFiles } from './opfs';
import { webDocuments } from './webDocuments';

export const webFiles = new OpfsFiles(() => webDocuments());
