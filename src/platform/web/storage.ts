// Key-value storage over localStorage: JSON values under our own prefix. Nothing here throws: a value that
// is not valid JSON reads as absent, and when the browser gives no storage the values live in memory.

export const STORAGE_PREFIX = 'tavrelo:';

export interface WebStorage {
  /** undefined when absent or unreadable */
  get(key: string): unknown;
  /** false when the value could not be kept (storage full, value not JSON) */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  /** removes our keys only */
  clear(): void;
  /** the browser storage, unprefixed, for values that outlive the app's own clear-all */
  raw: { get(key: string): string | null; set(key: string, value: string): boolean };
}

/** A Storage-shaped map for browsers that give none (private modes, blocked cookies). */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, String(value)),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

function browserStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    const probe = `${STORAGE_PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

export function createWebStorage(
  backing: Storage | undefined = browserStorage(),
  log: (...parts: unknown[]) => void = () => {},
): WebStorage {
  const store = backing ?? memoryStorage();

  const read = (name: string): string | null => {
    try {
      return store.getItem(name);
    } catch {
      return null;
    }
  };
  const write = (name: string, text: string): boolean => {
    try {
      store.setItem(name, text);
      return true;
    } catch (error) {
      log('storage: cannot write', name, error);
      return false;
    }
  };

  return {
    get(key) {
      const text = read(STORAGE_PREFIX + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value === undefined ? null : value);
      } catch (error) {
        log('storage: value is not JSON', key, error);
        return false;
      }
      return write(STORAGE_PREFIX + key, text ?? 'null');
    },
    remove(key) {
      try {
        store.removeItem(STORAGE_PREFIX + key);
      } catch {
        /* nothing to remove */
      }
    },
    clear() {
      try {
        const ours: string[] = [];
        for (let i = 0; i < store.length; i++) {
          const name = store.key(i);
          if (name?.startsWith(STORAGE_PREFIX)) ours.push(name);
        }
        ours.forEach((name) => store.removeItem(name));
      } catch (error) {
        log('storage: cannot clear', error);
      }
    },
    raw: { get: read, set: write },
  };
}
