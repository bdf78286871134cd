/**
 * State of the phone's native side (files on disk, registered tasks, the keystore, the device's
 * settings): kept on the global object, so it outlives one JavaScript runtime. A test that ends
 * the app's process drops the module registry (`jest.resetModules`) and loads the app again: the
 * fakes' modules load anew as the libraries' do, and find the phone as it was.
 */
export function nativeState<T extends object>(name: string, make: () => T): T {
  const all = ((globalThis as Record<symbol, Record<string, object>>)[Symbol.for('pellorin.nativeState')] ??= {});
  return (all[name] ??= make()) as T;
}
