/** The IndexedDB database that holds the browser's files (Capacitor Filesystem's name for it). */
export const DISC = 'Disc';
/** The documents directory (Capacitor's Directory.Data) in that database. */
export const DATA = '/DATA';
/** Where the page's inline script leaves the database it opened before the module loaded. */
export const EARLY_DISC = 'mallEarlyDisc';

/** The open database and the stored entries of the paths read right after opening it. */
export interface OpenedDisc {
  db: IDBDatabase;
  entries: Map<string, unknown>;
}

/**
 * Opens `database`, creating its file store on first use, and reads the entries of `paths` (an entry
 * that cannot be read is left out). Stands alone (no imports, no outer names): the build also inlines it
 * into the page, so the files the module reads first are there while its code is still downloading.
 */
export function openDisc(database: string, paths: readonly string[] = []): Promise<OpenedDisc> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${database} cannot be opened`));
    request.onsuccess = () => {
      const db = request.result;
      const entries = new Map<string, unknown>();
      // A database of that name made by someone else may lack the store: that is a failure, not a hang.
      if (!db.objectStoreNames.contains('FileStorage')) {
        db.close();
        return reject(new Error(`IndexedDB ${database} has no FileStorage store`));
      }
      if (paths.length === 0) return resolve({ db, entries });
      const tx = db.transaction('FileStorage', 'readonly');
      for (const path of paths) {
        const get = tx.objectStore('FileStorage').get(path);
        // The last answer settles it: a read-only transaction's completion would only come a task later.
        get.onsuccess = () => {
          entries.set(path, get.result);
          if (entries.size === paths.length) resolve({ db, entries });
        };
      }
      tx.onabort = () => resolve({ db, entries: new Map() });
    };
  });
}

/**
 * The page's inline script: opens the files database and reads `paths`, except inside the native app
 * (whose files are not in the browser).
 */
export const earlyDiscScript = (paths: readonly string[]): string =>
  `if(!window.Capacitor?.isNativePlatform?.())(window.${EARLY_DISC}=(${openDisc})(${JSON.stringify(DISC)},${JSON.stringify(paths)})).catch(()=>{})`;
