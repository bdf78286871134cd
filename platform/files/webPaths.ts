// Names of the browser's files that the code before the first file operation needs: nothing here loads the file store.

/** The browser's documents directory: what every web file path begins with. */
export const WEB_DOCUMENT_DIRECTORY = '/documents';
/** The IndexedDB database the files were kept in before. */
export const WEB_FILES_DATABASE = 'pellorin-files';
