/*
 * Starts the module on IndexedDB stores that are damaged, refused or silent, and expects a
 * signed-out home page each time. For the damaged ones, `plantBadStore` writes the state in a page
 * of the module's origin and returns a description of it; `startsSignedOut` then loads the module,
 * and `storeNow` describes the store again so that the two strings can be compared. Both describe
 * content the same way: text as itself, anything else by its type tag. The last two tests plant
 * nothing and replace `IDBFactory.prototype.open` before the page's code runs.
 */
import { expect, type Page, test } from '@playwright/test';
import { baseUrl, openOrigin, recordApiCalls } from './support/mall.ts';
import { consoleLines } from './support/page.ts';

/** A saved user file whose token must survive every start-up below. */
const SAVED = '{"token":"kept-token","username":"amy"}';

/** The ways a file store goes wrong, each made in the page of the module's origin before it starts. */
type BadStore =
  | { entry: 'number' | 'object' | 'array' | 'boolean' | 'blob' | 'arraybuffer' }
  | { database: 'newer version' | 'no file store' };

/** Puts the bad store in place; answers what the store then holds, to compare after start-up. */
function plantBadStore(page: Page, bad: BadStore): Promise<string> {
  return page.evaluate(
    ({ bad, saved }) =>
      new Promise<string>((resolve, reject) => {
        // IndexedDB refuses to open a database at a version lower than the one it has, so code
        // asking for version 1 gets a `VersionError` once this one is at 2.
        const version = 'database' in bad && bad.database === 'newer version' ? 2 : 1;
        const open = indexedDB.open('Disc', version);
        open.onupgradeneeded = () => {
          // The upgrade still completes and leaves version 1 without stores. A later open at
          // version 1 then fires no upgrade event that could create the missing one.
          if ('database' in bad && bad.database === 'no file store') return;
          open.result
            .createObjectStore('FileStorage', { keyPath: 'path' })
            .createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store would throw inside this handler and leave the
          // promise pending, so this case answers early.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve('no store');
          const bytes = new TextEncoder().encode(saved);
          // The database cases keep valid text, so there the database itself is what is wrong; the
          // entry cases swap the text for a value of the named kind.
          const content =
            'database' in bad
              ? saved
              : {
                  number: 42,
                  object: { token: 'kept-token' },
                  array: [saved],
                  boolean: true,
                  blob: new Blob([new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])]),
                  arraybuffer: bytes.buffer,
                }[bad.entry];
          const tx = db.transaction('FileStorage', 'readwrite');
          tx.objectStore('FileStorage').put({
            path: '/DATA/user.json',
            folder: '/DATA',
            type: 'file',
            content,
          });
          // Resolving on `oncomplete` means the write is committed before the module starts. The
          // number 42, for example, is answered as `[object Number]`, while the newer-version case
          // answers the saved text itself.
          tx.oncomplete = () =>
            resolve(typeof content === 'string' ? content : Object.prototype.toString.call(content));
        };
      }),
    { bad, saved: SAVED },
  );
}

/** What the store holds now: the kind of the saved entry's content (and its text when it is text). */
const storeNow = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        indexedDB.databases().then((dbs) => {
          // Opening at the version found triggers no upgrade, so looking does not change the
          // store; a fixed 1 would fail on the database planted at version 2.
          const version = dbs.find((d) => d.name === 'Disc')?.version;
          const open = indexedDB.open('Disc', version);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve('no store');
            const get = db.transaction('FileStorage').objectStore('FileStorage').get('/DATA/user.json');
            get.onsuccess = () => {
              const content: unknown = get.result?.content;
              resolve(typeof content === 'string' ? content : Object.prototype.toString.call(content));
            };
          };
          // A failure becomes an ordinary answer, which then differs from the planted description
          // and shows its reason in the failed comparison.
          open.onerror = () => resolve(`not opened: ${open.error?.name}`);
        });
      }),
  );

/** Starts the module and expects its home page, signed out, with one log line saying why. */
async function startsSignedOut(page: Page): Promise<void> {
  // Both recorders must listen before the navigation, or the first request and the early log lines
  // would be missed.
  const calls = recordApiCalls(page);
  const lines = consoleLines(page);
  await page.goto(baseUrl());
  await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  await expect(page.getByText('我的积分:')).toBeVisible();
  expect(calls[0]?.fields.token).toBeUndefined();
  // Polled because the log line may arrive after the page is already visible; two lines would fail
  // as well as none.
  await expect
    .poll(() => lines.filter((l) => l.includes('the saved user file could not be read')).length)
    .toBe(1);
}

test.describe('start-up on a file store that cannot be read', () => {
  const cases: [string, BadStore][] = [
    ['a number', { entry: 'number' }],
    ['an object', { entry: 'object' }],
    ['an array', { entry: 'array' }],
    ['a boolean', { entry: 'boolean' }],
    ['a Blob of bytes that are not UTF-8', { entry: 'blob' }],
    ['an ArrayBuffer', { entry: 'arraybuffer' }],
    ['the database at a newer version', { database: 'newer version' }],
    ['the database without its file store', { database: 'no file store' }],
  ];
  for (const [name, bad] of cases) {
    test(`with ${name} shows the home page signed out and leaves the store as it was`, async ({ page }) => {
      // IndexedDB belongs to an origin, so the page has to be on the module's origin before
      // anything is planted.
      await openOrigin(page);
      const before = await plantBadStore(page, bad);
      await startsSignedOut(page);
      expect(await storeNow(page)).toBe(before);
    });
  }

  test('with IndexedDB refusing to open shows the home page signed out', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the module's first attempt to open
      // already throws, synchronously rather than through `onerror`.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    });
    await startsSignedOut(page);
  });

  test('with IndexedDB never answering shows the home page signed out once the wait is over', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The returned object never fires an event, so neither success nor failure arrives and the
      // module has to give up by itself.
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await startsSignedOut(page);
  });
});
