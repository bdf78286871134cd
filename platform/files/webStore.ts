// The browser's file store: the sign-in screen starts without it (see index.web.ts).
import { OpfsFiles } from './opfs';
import { webDocuments } from './webDocuments';

export const webFiles = new OpfsFiles(() => webDocuments());
