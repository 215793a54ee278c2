import { execFileSync } from 'node:child_process';
import type { Page, Request } from '@playwright/test';

/** Where the server under test listens (set by the global setup). */
export const baseUrl = (): string => process.env.MALL_BASE_URL!;

/** A server under test: where it listens and its database file. The shared one unless a test has its own. */
export interface MallServer {
  baseUrl: string;
  db: string;
}

const sharedServer = (): MallServer => ({ baseUrl: baseUrl(), db: process.env.MALL_DB! });

/** Runs an admin command on the shared test database; returns what it printed. */
export const mallCommand = (...args: string[]): string => mallCommandOn(sharedServer(), ...args);

/** Runs an admin command on `server`'s database; returns what it printed. */
export function mallCommandOn(server: MallServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, MALL_DB: server.db },
    encoding: 'utf8',
  });
}

/** A new user with `score` points and one default address, as the text of its saved user file. */
export function createUser(
  score: number,
  server: MallServer = sharedServer(),
): { text: string; json: Record<string, string> } {
  const lines = mallCommandOn(server, 'user:create', '--score', String(score)).trim().split('\n');
  const text = lines.at(-1)!;
  return { text, json: JSON.parse(text) as Record<string, string> };
}

const USER_FILE = '/DATA/user.json';

/** Opens a blank page of the module's origin, where the app's files can be reached. */
export async function openOrigin(page: Page, origin = baseUrl()): Promise<void> {
  // Every server answers this path with its small 404 page.
  if (!page.url().startsWith(origin)) await page.goto(`${origin}/blank`);
}

/** Runs `body` on the app's file store (the IndexedDB behind the documents directory) of `origin`. */
async function withFileStore<T>(
  page: Page,
  mode: 'read' | 'write',
  text: string | null,
  origin = baseUrl(),
): Promise<T> {
  await openOrigin(page, origin);
  return page.evaluate(
    ({ path, mode, text }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', mode === 'read' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          const request =
            mode === 'read'
              ? store.get(path)
              : text === null
                ? store.delete(path)
                : store.put({
                    path,
                    folder: '/DATA',
                    type: 'file',
                    size: text.length,
                    ctime: now,
                    mtime: now,
                    content: text,
                  });
          request.onsuccess = () => resolve(mode === 'read' ? (request.result?.content ?? null) : null);
          request.onerror = () => reject(request.error);
        };
      }),
    { path: USER_FILE, mode, text },
  ) as Promise<T>;
}

/** Puts `text` in the saved user file of `origin` (null removes it). */
export const putUserFile = (page: Page, text: string | null, origin?: string): Promise<void> =>
  withFileStore(page, 'write', text, origin);

/** The saved user file's text, or null when there is none. */
export const getUserFile = (page: Page): Promise<string | null> => withFileStore(page, 'read', null);

/** One API call the module made. */
export interface ApiCall {
  endpoint: string;
  fields: Record<string, string>;
  at: number;
}

/** The text fields of a multipart body. */
function formFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)) fields[match[1]!] = match[2]!;
  return fields;
}

/** Records every API call of `page` (and its frames), in order. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (request) => {
    const match = /\/index\.php\/api\/(.+)$/.exec(new URL(request.url()).pathname);
    if (match && request.method() === 'POST')
      calls.push({ endpoint: match[1]!, fields: formFields(request), at: Date.now() });
  });
  return calls;
}

/** The parsed "data" field of each call to `endpoint`. */
export const sent = (calls: ApiCall[], endpoint: string): unknown[] =>
  calls.filter((c) => c.endpoint === endpoint).map((c) => JSON.parse(c.fields.data!) as unknown);

/** Posts to the API as the module does; returns the answer object. */
export async function api(
  endpoint: string,
  token: string,
  data: unknown = {},
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('token', token);
  form.append('data', JSON.stringify(data));
  const response = await fetch(`${baseUrl()}/index.php/api/${endpoint}`, { method: 'POST', body: form });
  return (await response.json()) as Record<string, unknown>;
}

/** The user's points balance as the server has it. */
export async function balanceOf(token: string): Promise<number> {
  const answer = await api('score_item/lists', token, { pageParams: { page: '1', perPage: '1' } });
  return Number((answer.data as { score: string }).score);
}

/** A second address for a user, to pick in place of the one the server proposes. */
export const LI_NA = {
  name: '李娜',
  tele: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
};
