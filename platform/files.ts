import { DATA, DISC, EARLY_DISC, type OpenedDisc, openDisc } from './disc.ts';

/** The app's private documents directory and UTF-8 text files in it. Paths are directory + name. */
export interface Files {
  /** Path of the app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** False only when there is no such file; rejects when the store cannot tell (an error is not absence). */
  exists(path: string): Promise<boolean>;
  /** Whole file as UTF-8 text; rejects with `NotUtf8Error` when its content is not UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Creates the file or replaces its whole content. */
  writeText(path: string, text: string): Promise<void>;
}

/** The file's content is not UTF-8 text (bytes that are not UTF-8, or a stored value of another kind). */
export class NotUtf8Error extends Error {
  constructor(path: string, found = 'bytes that are not UTF-8') {
    super(`${path} is not UTF-8 text: it holds ${found}`);
    this.name = 'NotUtf8Error';
  }
}

/** `bytes` as UTF-8 text; throws `NotUtf8Error` naming `path` when they are not. */
export const strictUtf8 = (path: string, bytes: Uint8Array): string => {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Error(path);
  }
};

/**
 * Capacitor Filesystem in the app's private data folder (Directory.Data: iOS Documents, Android app files;
 * never the shared Documents folder, since the file holds a session token). Used inside the native app; its
 * code (`capacitorFiles.ts`) comes on first use, so a browser's first download does not carry it.
 */
export function capacitorFiles(): Files {
  const files = async () => (await import('./capacitorFiles.ts')).capacitorFilesystem;
  return {
    documentsDirectory: async () => (await files()).documentsDirectory(),
    exists: async (path) => (await files()).exists(path),
    readText: async (path) => (await files()).readText(path),
    writeText: async (path, text) => (await files()).writeText(path, text),
  };
}

/** The kind of a stored value that is not text, for the error that refuses it: number, Array, ArrayBuffer, … */
const kindOf = (value: unknown): string =>
  typeof value === 'object' ? Object.prototype.toString.call(value).slice(8, -1) : typeof value;

/** A file entry of Capacitor Filesystem's browser store. */
interface StoredEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

/**
 * Files in a browser: the IndexedDB store that Capacitor Filesystem keeps there ("Disc", Directory.Data
 * as "/DATA"), read and written directly, so the host simulator of the same origin shares the files while
 * the module's first download stays free of the Capacitor runtime. The page may have opened the database
 * and read some files already (`EARLY_DISC`): those entries serve until the module reads or writes them.
 */
export function indexedDbFiles(database = DISC): Files {
  let opened: Promise<OpenedDisc> | undefined;
  const open = () => {
    const early = database === DISC ? (globalThis as Record<string, unknown>)[EARLY_DISC] : undefined;
    opened ??= early instanceof Promise ? (early as Promise<OpenedDisc>) : openDisc(database);
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const { db } = await open();
    return new Promise<T>((resolve, reject) => {
      const request = act(db.transaction('FileStorage', mode).objectStore('FileStorage'));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  };
  const entry = async (path: string, consume = false): Promise<StoredEntry | undefined> => {
    const { entries } = await open();
    if (!entries.has(path)) return run('readonly', (store) => store.get(path));
    const read = entries.get(path) as StoredEntry | undefined;
    if (consume) entries.delete(path);
    return read;
  };
  return {
    documentsDirectory: async () => DATA,
    exists: async (path) => (await entry(path))?.type === 'file',
    async readText(path) {
      const content: unknown = (await entry(path, true))?.content ?? '';
      if (typeof content === 'string') return content;
      if (content instanceof Blob) return strictUtf8(path, new Uint8Array(await content.arrayBuffer()));
      throw new NotUtf8Error(path, `a value of kind ${kindOf(content)}`);
    },
    async writeText(path, text) {
      (await open()).entries.delete(path);
      const now = Date.now();
      const folder = path.slice(0, path.lastIndexOf('/'));
      const stored: StoredEntry = {
        path,
        folder,
        type: 'file',
        size: text.length,
        ctime: now,
        mtime: now,
        content: text,
      };
      await run('readwrite', (store) => store.put(stored));
    },
  };
}

/** In-memory files for unit tests; `bytes` lets a test plant content that is not UTF-8. */
export function memoryFiles(directory = '/documents'): Files & { bytes: Map<string, Uint8Array> } {
  const bytes = new Map<string, Uint8Array>();
  return {
    bytes,
    documentsDirectory: async () => directory,
    exists: async (path) => bytes.has(path),
    async readText(path) {
      const content = bytes.get(path);
      if (!content) throw new Error(`${path} does not exist`);
      return strictUtf8(path, content);
    },
    async writeText(path, text) {
      bytes.set(path, new TextEncoder().encode(text));
    },
  };
}
