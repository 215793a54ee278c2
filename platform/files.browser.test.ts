/*
 * Checks `indexedDbFiles` on the browser's real IndexedDB, with Capacitor Filesystem working on
 * the same database from the other side. Tests on the shared database delete the file they wrote,
 * while the one for bad bytes keeps to a database of its own.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { DISC, EARLY_DISC, openDisc } from './disc.ts';
import { indexedDbFiles, NotUtf8Error } from './files.ts';

describe('indexedDbFiles', () => {
  it('shares the files of Capacitor Filesystem in the browser, both ways', async () => {
    const files = indexedDbFiles();
    const path = `${await files.documentsDirectory()}/user.json`;
    await Filesystem.writeFile({
      path: 'user.json',
      directory: Directory.Data,
      data: '{"a":"甲"}',
      encoding: Encoding.UTF8,
    });
    expect(await files.exists(path)).toBe(true);
    expect(await files.readText(path)).toBe('{"a":"甲"}');
    await files.writeText(path, '{"b":"乙"}');
    const { data } = await Filesystem.readFile({
      path: 'user.json',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(data).toBe('{"b":"乙"}');
    await Filesystem.deleteFile({ path: 'user.json', directory: Directory.Data });
    expect(await files.exists(path)).toBe(false);
  });

  it('refuses bytes that are not UTF-8', async () => {
    const files = indexedDbFiles('bytes-test');
    await files.writeText('/DATA/x.json', 'x');
    // The `writeText` above has already created the store at version 1, so this raw open needs no
    // upgrade handler.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('bytes-test', 1);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      // The byte 0xff cannot occur in UTF-8, so the strict decoder throws. `writeText` stores only
      // strings, hence the entry planted by hand.
      tx.objectStore('FileStorage').put({
        path: '/DATA/x.json',
        folder: '/DATA',
        type: 'file',
        content: new Blob([new Uint8Array([0xff, 0xfe])]),
      });
      tx.oncomplete = resolve;
    });
    await expect(files.readText('/DATA/x.json')).rejects.toBeInstanceOf(NotUtf8Error);
  });

  it('serves what the page read before the module loaded until the module reads or writes it', async () => {
    const write = (data: string) =>
      Filesystem.writeFile({ path: 'early.json', directory: Directory.Data, data, encoding: Encoding.UTF8 });
    await write('"before"');
    const path = '/DATA/early.json';
    const global = globalThis as Record<string, unknown>;
    global[EARLY_DISC] = openDisc(DISC, [path]);
    try {
      await global[EARLY_DISC];
      await write('"after"');
      const files = indexedDbFiles();
      // `exists` leaves the early entry in place. The first `readText` uses it up, so the second
      // goes to the store and finds the newer text.
      expect(await files.exists(path)).toBe(true);
      expect(await files.readText(path)).toBe('"before"');
      expect(await files.readText(path)).toBe('"after"');

      global[EARLY_DISC] = openDisc(DISC, [path]);
      // A new instance is needed, as the earlier one keeps the database promise it first opened.
      // The early entry now holds "after"; the write must drop it, or the read would return that.
      const writer = indexedDbFiles();
      await global[EARLY_DISC];
      await writer.writeText(path, '"written"');
      expect(await writer.readText(path)).toBe('"written"');
    } finally {
      delete global[EARLY_DISC];
      await Filesystem.deleteFile({ path: 'early.json', directory: Directory.Data });
    }
  });
});
