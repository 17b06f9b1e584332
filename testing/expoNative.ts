// The jest-expo stand-ins of Expo's native modules, as the libraries' own
// code reaches them: tests set what the phone would answer, and load an
// adapter as on a build whose native side lacks a module.

type NativeStandIn = Record<string, jest.Mock>;

const registries = (): Record<string, unknown>[] => {
  const core = require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> };
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules ?? {};
  return [modules, core.NativeModulesProxy];
};

/** The stand-in of one native module (its functions are jest mocks). */
export function expoNative(name: string): NativeStandIn {
  for (const registry of registries()) if (registry[name]) return registry[name] as NativeStandIn;
  throw new Error(`jest-expo has no stand-in for the native module ${name}`);
}

/** Loads modules afresh; with `missing`, as on a build whose native side lacks those modules. */
export function loadFresh<T>(load: () => T, missing: string[] = []): T {
  const saved: [Record<string, unknown>, string, unknown][] = [];
  for (const registry of registries()) {
    for (const name of missing) {
      if (name in registry) {
        saved.push([registry, name, registry[name]]);
        delete registry[name];
      }
    }
  }
  let out!: T;
  try {
    jest.isolateModules(() => {
      out = load();
    });
  } finally {
    for (const [registry, name, value] of saved) registry[name] = value;
  }
  return out;
}
