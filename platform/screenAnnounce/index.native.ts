import type { ScreenAnnounceAdapter } from './types';

// TalkBack reads the new window's title and moves to it on its own when a native stack screen opens.
export const screenAnnounce: ScreenAnnounceAdapter = { screenShown: () => undefined };
