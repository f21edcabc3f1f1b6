/** Records kept on the device by id; each put replaces the record of its id. */
export interface RecordStore<T extends { id: string }> {
  /** Every record, in no promised order. */
  all(): Promise<T[]>
  put(record: T): Promise<void>
  remove(id: string): Promise<void>
}

function done<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Records in an IndexedDB object store (one database per store, keyed by "id"): they survive
 * restarts and take what the key-value storage cannot hold, such as pictures. Browser and phone
 * web view alike; a platform without IndexedDB fails on first use.
 */
export function indexedDbStore<T extends { id: string }>(database: string, store: string, factory: () => IDBFactory = () => indexedDB): RecordStore<T> {
  let opened: Promise<IDBDatabase> | undefined
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(database, 1)
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store, { keyPath: 'id' })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
    }).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }
  async function run<R>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    const db = await open()
    const transaction = db.transaction(store, mode)
    const result = done(work(transaction.objectStore(store)))
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    })
    return result
  }
  return {
    all: () => run('readonly', (objects) => objects.getAll() as IDBRequest<T[]>),
    put: async (record) => void (await run('readwrite', (objects) => objects.put(record))),
    remove: async (id) => void (await run('readwrite', (objects) => objects.delete(id))),
  }
}

/** Records held in memory, for tests and for platforms without IndexedDB. */
export function memoryRecordStore<T extends { id: string }>(): RecordStore<T> & { dump(): T[] } {
  const records = new Map<string, T>()
  // Copies in and out, as a real store clones what it keeps.
  const copy = (record: T): T => structuredClone(record)
  return {
    all: async () => [...records.values()].map(copy),
    put: async (record) => void records.set(record.id, copy(record)),
    remove: async (id) => void records.delete(id),
    dump: () => [...records.values()].map(copy),
  }
}
