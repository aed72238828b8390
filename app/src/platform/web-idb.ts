// The platform's own IndexedDB database: the credential key, the sealed credentials and the
// installation id. Kept apart from the key-value store, so clearing that never loses them.

export const DB_NAME = 'kelvara-platform';
export const STORES = { keys: 'keys', credentials: 'credentials', device: 'device' } as const;
type StoreName = (typeof STORES)[keyof typeof STORES];

export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Storage request failed'));
  });
}

export function openPlatformDb(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('No IndexedDB here'));
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of Object.values(STORES)) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open storage'));
    request.onblocked = () => reject(new Error('Storage is blocked by another tab'));
  });
}

/** A small record store over one object store of the database. */
export interface RecordStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** Adds unless the key exists; answers what is stored afterwards (first writer wins). */
  add(key: string, value: T): Promise<T>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function idbRecords<T>(db: IDBDatabase, store: StoreName): RecordStore<T> {
  const os = (mode: IDBTransactionMode) => db.transaction(store, mode).objectStore(store);
  return {
    get: (key) => done(os('readonly').get(key) as IDBRequest<T | undefined>),
    put: async (key, value) => void (await done(os('readwrite').put(value, key))),
    async add(key, value) {
      try {
        await done(os('readwrite').add(value, key));
        return value;
      } catch (error) {
        if ((error as { name?: string })?.name !== 'ConstraintError') throw error;
        return (await done(os('readonly').get(key))) as T;
      }
    },
    delete: async (key) => void (await done(os('readwrite').delete(key))),
    clear: async () => void (await done(os('readwrite').clear())),
  };
}

/** The same store in memory: for where IndexedDB is missing, and for tests. */
export function memoryRecords<T>(): RecordStore<T> & { readonly data: Map<string, T> } {
  const data = new Map<string, T>();
  return {
    data,
    get: async (key) => data.get(key),
    put: async (key, value) => void data.set(key, value),
    async add(key, value) {
      if (!data.has(key)) data.set(key, value);
      return data.get(key)!;
    },
    delete: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}
