import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Files, memoryFiles } from '../../platform/files.ts';
import { installServices } from '../../platform/services.ts';
import { App } from './App.ts';
import { EventBus } from './EventBus.ts';
import { USER_FILE_WAIT_MS } from './userFile.ts';

const PATH = '/documents/user.json';
let files: ReturnType<typeof memoryFiles>;
let logs: string[];

beforeEach(() => {
  files = memoryFiles('/documents');
  logs = [];
  installServices({ files, log: (line) => logs.push(line) });
});

const saved = () => new TextDecoder().decode(files.bytes.get(PATH));
const plant = (text: string | Uint8Array) =>
  files.bytes.set(PATH, typeof text === 'string' ? new TextEncoder().encode(text) : text);

/** Restores, and resolves once "login" has been emitted (the file is written by then). */
async function restore() {
  const loggedIn = new Promise<void>((resolve) => {
    const done = () => {
      EventBus().off('login', done);
      resolve();
    };
    EventBus().on('login', done);
  });
  await App().restore();
  await loggedIn;
}

describe('App.restore', () => {
  it('is one App', () => {
    expect(App()).toBe(App());
  });

  it('without a saved file logs in an empty user and writes {}', async () => {
    await restore();
    expect(App().user?.toJson()).toEqual({});
    expect(saved()).toBe('{}');
  });

  it('writes back only the user keys, in order, with user_level as an object', async () => {
    plant('{"zz":"x","token":"tok-1","username":"amy","address":"road 1","score":"20","extra":{"a":1}}');
    await restore();
    expect(App().user?.token).toBe('tok-1');
    expect(saved()).toBe(
      '{"address":"road 1","score":"20","token":"tok-1","user_level":{},"username":"amy"}',
    );
  });

  it('masks the token and the password in the restore line', async () => {
    plant('{"token":"tok-1","password":"p@ss","username":"amy"}');
    await restore();
    const line = logs.find((l) => l.startsWith('restore:'));
    expect(line).toBe('restore:{"token":"***","password":"***","username":"amy"}');
  });

  it.each([
    ['a JSON array', '[{"token":"t"}]'],
    ['plain text', 'hello'],
    ['an empty file', ''],
  ])('with %s logs in an empty user', async (_name, content) => {
    plant(content);
    await restore();
    expect(App().user?.toJson()).toEqual({});
    expect(saved()).toBe('{}');
  });

  it('goes on with an empty user when a key holds a number, and logs why', async () => {
    plant('{"address":"road 1","score":20,"token":"t"}');
    await restore();
    expect(App().user?.toJson()).toEqual({});
    expect(logs.some((l) => l.includes('UserTable.score: expected a string, found a number'))).toBe(true);
  });
});

describe('App.restore with a file or store that cannot be read', () => {
  const TOKEN_FILE = '{"token":"kept"}';
  const failing = (change: Partial<Files>) => installServices({ files: { ...files, ...change } });
  const never = () => new Promise<never>(() => {});
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => void]>([
    ['bytes that are not UTF-8', () => plant(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
    ['exists rejecting', () => failing({ exists: () => Promise.reject(new Error('I/O error')) })],
    ['readText rejecting', () => failing({ readText: () => Promise.reject(new Error('I/O error')) })],
    [
      'the directory unknown',
      () => failing({ documentsDirectory: () => Promise.reject(new Error('no dir')) }),
    ],
    ['a store that never answers', () => failing({ exists: never })],
  ])('with %s starts with no user, logs one line and leaves the file as it was', async (_name, setUp) => {
    plant(TOKEN_FILE);
    setUp();
    const before = files.bytes.get(PATH);
    vi.useFakeTimers();
    const done = restore();
    await vi.advanceTimersByTimeAsync(USER_FILE_WAIT_MS + 1);
    await done;
    expect(App().user?.toJson()).toEqual({});
    expect(files.bytes.get(PATH)).toBe(before);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^restore: the saved user file could not be read/);
  });

  it('waits for a slow store up to the bound', async () => {
    plant(TOKEN_FILE);
    failing({
      exists: () => new Promise((resolve) => setTimeout(() => resolve(true), USER_FILE_WAIT_MS - 100)),
    });
    vi.useFakeTimers();
    const done = restore();
    await vi.advanceTimersByTimeAsync(USER_FILE_WAIT_MS + 1);
    await done;
    expect(App().user?.token).toBe('kept');
  });
});
