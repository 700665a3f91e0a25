// What the app keeps on the device for the rider (favourites, recent searches): small lists in localStorage,
// read and checked by whoever asks, since another tab or an older version may have written them.

const PREFIX = 'masaro.';

/** The stored value, or undefined when nothing (or nothing readable) is kept under `key`. */
export function readKept(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(PREFIX + key);
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Kept when the device lets us; a full or switched-off storage loses only the keeping. */
export function keep(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // private mode or a full quota: the list lives on for this visit
  }
}

/** Told when another tab changes what is kept under `key`. */
export function onKeptChange(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (e: StorageEvent) => {
    if (e.key === PREFIX + key || e.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
