// The kept catalogue in the browser's IndexedDB, which the Android app's
// WebView has too: one record per store, written whole in one transaction, so
// that a copy is never half a catalogue.
import type { KeptCatalogue, KeptCopy } from './keptCatalogue';

const DATABASE = 'zorvan-catalogue';
const COPIES = 'copies';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(COPIES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  // A failed open is tried again on the next use.
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

async function inCopies<T>(
  mode: IDBTransactionMode,
  act: (copies: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(COPIES, mode);
    const request = act(transaction.objectStore(COPIES));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export const indexedDbCatalogue: KeptCatalogue = {
  load: (store) => inCopies<unknown>('readonly', (copies) => copies.get(store)),
  save: async (store: string, copy: KeptCopy) => {
    await inCopies('readwrite', (copies) => copies.put(copy, store));
  },
  drop: async (store) => {
    await inCopies('readwrite', (copies) => copies.delete(store));
  },
};
