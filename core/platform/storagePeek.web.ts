import type { PeekItem } from './storagePeek.types';

// In the browser AsyncStorage keeps its records in localStorage, which answers
// at once: the first screen can be chosen before anything is awaited. A
// browser that refuses storage (a privacy mode) answers undefined, and the
// caller waits for the ordinary read as on the phone.

function local(): Storage | undefined {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const peekItem: PeekItem = (key) => {
  try {
    const store = local();
    return store ? store.getItem(key) : undefined;
  } catch {
    return undefined;
  }
};
