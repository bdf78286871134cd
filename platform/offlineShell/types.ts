/** Makes the app start without its back-end where the platform needs help for that (the web build). */
export type RegisterOfflineShell = () => void;
