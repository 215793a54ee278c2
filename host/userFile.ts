import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SECRET_KEYS, SECRET_MASK } from '../platform/log.ts';

const NAME = 'user.json';
/** Set once a user file has been applied here, so that a reload keeps it. Holds no part of the user. */
const APPLIED = 'mall-host:user-applied';

/**
 * Writes the saved user file where the module reads it (the app's private data folder; in a browser the
 * IndexedDB of this origin). Blank text removes the file, so the module starts with no user.
 */
export async function writeUserFile(text: string): Promise<void> {
  if (text.trim() === '') {
    await Filesystem.deleteFile({ path: NAME, directory: Directory.Data }).catch(() => undefined);
    return;
  }
  await Filesystem.writeFile({
    path: NAME,
    directory: Directory.Data,
    data: text,
    encoding: Encoding.UTF8,
    recursive: true,
  });
}

/** The saved user file as it is now; blank when there is none. */
export async function readUserFile(): Promise<string> {
  try {
    const { data } = await Filesystem.readFile({
      path: NAME,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : '';
  } catch {
    return '';
  }
}

/** Notes that a user file was applied: from now on a reload starts the module with the file as it is. */
export function rememberApplied(): void {
  try {
    localStorage.setItem(APPLIED, '1');
  } catch {
    // Without storage a reload starts with the demo user, as before.
  }
}

/** True when a user file was applied in an earlier visit of this page. */
export function appliedBefore(): boolean {
  try {
    return localStorage.getItem(APPLIED) === '1';
  } catch {
    return false;
  }
}

/** The session token in a saved user text, when it is a JSON object with a text "token". */
export function tokenOf(text: string): string | undefined {
  try {
    const user = JSON.parse(text) as unknown;
    if (typeof user !== 'object' || user === null) return undefined;
    const { token } = user as { token?: unknown };
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A channel payload as the log may show it: every token or password, also inside a JSON text such as the
 * user file answered to `signIn`, is masked, since the log is on screen and copied into bug reports.
 */
export function maskSecretFields(value: unknown): unknown {
  if (typeof value === 'string') {
    if (!SECRET_KEYS.some((key) => value.includes(`"${key}"`))) return value;
    try {
      return JSON.stringify(maskSecretFields(JSON.parse(value) as unknown));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map(maskSecretFields);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      SECRET_KEYS.includes(key) && typeof field === 'string' ? SECRET_MASK : maskSecretFields(field),
    ]),
  );
}

/** The demo user's saved-user text from the reference server, pretty-printed for the text field. */
export async function fetchDemoUser(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}：服务器未开启演示模式？`);
  return JSON.stringify(JSON.parse(await response.text()) as unknown, null, 2);
}

/** A short description of a saved user text for the status line. */
export function userLabel(text: string): string {
  try {
    const user = JSON.parse(text) as unknown;
    if (typeof user !== 'object' || user === null || Array.isArray(user))
      return '内容不是 JSON 对象：模块将以空用户启动';
    const { username, tele, id } = user as Record<string, unknown>;
    const who = [username, tele, id].find((v) => typeof v === 'string' && v !== '') ?? '（无名）';
    return `用户 ${String(who)}，${tokenOf(text) === undefined ? '无 token' : '有 token'}`;
  } catch {
    return '内容不是 JSON：模块将以空用户启动';
  }
}
