import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type Files, strictUtf8 } from './files.ts';

/** Capacitor Filesystem's code for "no such file" on Android and iOS; its browser part says so in words. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
const isNotFound = (error: unknown): boolean => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
};

const base64Bytes = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * Capacitor Filesystem in the app's private data folder (Directory.Data: iOS Documents, Android app files;
 * never the shared Documents folder, since the file holds a session token). A chunk of its own, which
 * `capacitorFiles()` of `files.ts` fetches on first use: only the native app needs it.
 */
export const capacitorFilesystem: Files = {
  async documentsDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async exists(path) {
    try {
      const { type } = await Filesystem.stat({ path });
      return type === 'file';
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ path });
    // Native platforms answer the bytes as base64.
    return data instanceof Blob
      ? strictUtf8(path, new Uint8Array(await data.arrayBuffer()))
      : strictUtf8(path, base64Bytes(data));
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  },
};
