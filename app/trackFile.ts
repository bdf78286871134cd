/** The track file's name: the recorder's file in the documents directory, each order's copy, and the upload's part. */
export const TRACK_FILE_NAME = 'gps.txt';
