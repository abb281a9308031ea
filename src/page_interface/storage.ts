// The page origin's local storage. Merely reading `window.localStorage`
// throws in sandboxed frames and when the user blocks site data, and writes
// throw when the quota is full; so nothing here is reached except through a
// store whose every access may throw, and callers decide per use whether a
// failure is dropped or reported.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// The page may replace these on Storage.prototype after we are evaluated.
const proto = typeof Storage !== 'undefined' ? Storage.prototype : undefined;
const nativeGet = proto?.getItem;
const nativeSet = proto?.setItem;
const nativeRemove = proto?.removeItem;

function localStorageObject(): Storage {
  const store = window.localStorage; // may throw SecurityError
  if (!store) throw new Error('local storage is not available');
  return store;
}

/** The origin's local storage; each operation may throw. */
export const originStorage: KeyValueStore = {
  getItem(key) {
    const s = localStorageObject();
    return (nativeGet ?? s.getItem).call(s, key);
  },
  setItem(key, value) {
    const s = localStorageObject();
    (nativeSet ?? s.setItem).call(s, key, value);
  },
  removeItem(key) {
    const s = localStorageObject();
    (nativeRemove ?? s.removeItem).call(s, key);
  },
};

/** Whether an entry exists; false also when storage cannot be read. */
export function hasStoredItem(store: KeyValueStore, key: string): boolean {
  try {
    return store.getItem(key) !== null;
  } catch {
    return false;
  }
}

/** A store in memory, for code that is tested outside a page. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => (entries.has(key) ? (entries.get(key) as string) : null),
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}
