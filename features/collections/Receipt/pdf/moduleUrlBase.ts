// The PDF writer's module build works out the address of a colour profile
// from its own module address (`new URL('./data/…', import.meta.url)`) when it
// loads. The bundler turns that address into the app bundle's URL, which a
// phone may not have (and the test runner never has); `new URL` then throws
// and the writer fails to load at all. The profile is only used for PDF/A,
// which the receipt is not, so any absolute base serves: one is given here,
// before the writer loads, only where the bundle's own URL is missing.

type Registry = { url?: string | null };
const FALLBACK = 'file:///app/';

const g = globalThis as { __ExpoImportMetaRegistry?: Registry };
const registry = g.__ExpoImportMetaRegistry;

function usable(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    new URL('./x', url);
    return true;
  } catch {
    return false;
  }
}

if (registry && !usable(registry.url)) {
  try {
    g.__ExpoImportMetaRegistry = {
      get url() {
        const own = registry.url;
        return usable(own) ? own : FALLBACK;
      },
    };
  } catch {
    // a registry that cannot be replaced stays as it is
  }
}
