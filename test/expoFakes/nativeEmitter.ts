type Listener = (payload: any) => unknown;

/**
 * The event side of an Expo native module: with `__expo_module_name__` set, expo-modules-core's
 * LegacyEventEmitter uses the module itself, as it does for modules of the new architecture.
 */
export class FakeNativeEmitter {
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly __expo_module_name__: string) {}

  addListener = (event: string, listener: Listener) => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };

  removeListeners = () => {};

  /** Delivers an event as the native side does, and waits for async listeners to finish. */
  emitAndWait = async (event: string, payload: unknown) => {
    await Promise.all([...(this.listeners.get(event) ?? [])].map((l) => l(payload)));
  };

  emit = (event: string, payload: unknown) => {
    for (const l of [...(this.listeners.get(event) ?? [])]) void l(payload);
  };

  listenerCount = (event: string) => this.listeners.get(event)?.size ?? 0;
}
