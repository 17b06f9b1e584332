import AsyncStorage from '@react-native-async-storage/async-storage';

// Device storage for small text records. AsyncStorage backs it on the phone
// and (through localStorage) in the browser build, so one adapter serves both.
// Failures never surface: an unreadable record reads as absent, and a failed
// write or removal is dropped. Callers that must not wait simply don't await.

export async function getItem(key: string): Promise<string | null> {
  try {
    const value = await AsyncStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Like `getItem`, but a failing read rejects (for callers that stop reading on a failure). */
export async function getItemStrict(key: string): Promise<string | null> {
  const value = await AsyncStorage.getItem(key);
  return typeof value === 'string' ? value : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch {
    // ignored
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // ignored
  }
}

/** Reads a JSON record; absent, unreadable or unparsable gives null. */
export async function getJson<T = unknown>(key: string): Promise<T | null> {
  const raw = await getItem(key);
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

/** Writes a record as JSON; a value that cannot be serialised is dropped. */
export async function setJson(key: string, value: unknown): Promise<void> {
  let raw: string;
  try {
    raw = JSON.stringify(value);
  } catch {
    return;
  }
  if (raw === undefined) return;
  await setItem(key, raw);
}

export const storage = { getItem, getItemStrict, setItem, removeItem, getJson, setJson };
