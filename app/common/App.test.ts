/*
 * Follows the signed-in user through start-up and through a token the server refuses, using an
 * in-memory file store, a captured log and a fake host bridge. A test plants the text of the user
 * file, restores it, and then looks at the current user, the saved bytes and the log lines.
 * `App()` and `EventBus()` are single instances that live across the tests, while files and logs
 * are new for each one. Because the write-back and the "login" event come after `restore` has
 * resolved, the helpers wait for the event and not just for the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type CodecValue, installBridge } from '../../platform/channel/index.ts';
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
  // Attached before `restore` starts, so the event cannot be missed; `restore` does not wait for
  // the login it sets off.
  const loggedIn = new Promise<void>((resolve) => {
    const done = () => {
      // Detaches itself, or the callbacks of earlier tests would pile up on the shared bus.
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
    // `zz` and `extra` are not user keys and get dropped, whereas `user_level` appears as {}
    // although the file has none.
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
    // One bad key discards the whole user: the valid address and token are not kept either.
    plant('{"address":"road 1","score":20,"token":"t"}');
    await restore();
    expect(App().user?.toJson()).toEqual({});
    expect(logs.some((l) => l.includes('UserTable.score: expected a string, found a number'))).toBe(true);
  });
});

describe('App.restore with a file or store that cannot be read', () => {
  const TOKEN_FILE = '{"token":"kept"}';
  // Replaces single operations of the store and keeps the others, so each case breaks at one
  // point.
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
    // Runs after the planting, because the UTF-8 case overwrites the planted file with its own
    // bytes.
    setUp();
    const before = files.bytes.get(PATH);
    // Faked before `restore` is called, so that both its waiting limit and the zero-delay timer in
    // `login` follow the fake clock.
    vi.useFakeTimers();
    const done = restore();
    // The store that never answers fails exactly at the limit; the extra millisecond lets the
    // timer that `login` sets afterwards fire as well.
    await vi.advanceTimersByTimeAsync(USER_FILE_WAIT_MS + 1);
    await done;
    expect(App().user?.toJson()).toEqual({});
    expect(files.bytes.get(PATH)).toBe(before);
    // Exactly one line: after a failed read, the line with the masked file text must not appear.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^restore: the saved user file could not be read/);
  });

  it('waits for a slow store up to the bound', async () => {
    plant(TOKEN_FILE);
    failing({
      // Answers 100 ms before the limit, so the read wins the race and the token is kept.
      exists: () => new Promise((resolve) => setTimeout(() => resolve(true), USER_FILE_WAIT_MS - 100)),
    });
    vi.useFakeTimers();
    const done = restore();
    await vi.advanceTimersByTimeAsync(USER_FILE_WAIT_MS + 1);
    await done;
    expect(App().user?.token).toBe('kept');
  });
});

describe('a sign-in the server no longer takes', () => {
  let asked: { channel: string; method: string; argument: CodecValue }[];
  // Called anew for each host call, so a test can swap it before the token lapses.
  let answer: () => Promise<CodecValue>;
  beforeEach(() => {
    asked = [];
    answer = async () => null;
    installBridge({
      invoke: (channel, method, argument) => {
        asked.push({ channel, method, argument });
        return answer();
      },
      listen: () => {},
    });
  });

  /** Restores the user of `token`, then lets the server refuse `refused`; resolves once "login" has been emitted. */
  async function lapse(token: string, refused = token) {
    plant(`{"token":"${token}","username":"amy","score":"20"}`);
    await restore();
    // Attached only after `restore` has finished, so it hears the event of the lapse and not that
    // of the restore. It must precede `tokenLapsed`, which emits before it returns.
    const emitted = new Promise<void>((resolve) => {
      const done = () => {
        EventBus().off('login', done);
        resolve();
      };
      EventBus().on('login', done);
    });
    App().tokenLapsed(refused);
    return emitted;
  }
  // Waits in real time, giving the host's answer and a possible `login` the chance to run before a
  // test claims that nothing happened.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('signs the user out for this run, leaves the saved file alone and asks the host for a sign-in', async () => {
    // Each test uses a token of its own, since `App()` remembers lapsed tokens from one test to
    // the next.
    await lapse('lapsed-1');
    expect(App().signedIn).toBe(false);
    expect(App().user?.toJson()).toEqual({ score: '20', user_level: {}, username: 'amy' });
    await settle();
    expect(asked).toEqual([{ channel: 'com.corvanta.app/app', method: 'signIn', argument: null }]);
    // The file still holds the refused token, because signing out changes only the user in memory.
    expect(JSON.parse(saved())).toMatchObject({ token: 'lapsed-1' });
  });

  it('takes the user the host answers with, writes it and emits "login"', async () => {
    let signedIn!: () => void;
    const loggedIn = new Promise<void>((resolve) => {
      signedIn = resolve;
    });
    answer = async () => {
      // By the time the host is asked, the sign-out event has already been emitted, so this
      // callback hears only the login with the fresh user.
      EventBus().on('login', signedIn);
      return '{"token":"fresh-2","username":"amy","score":"20"}';
    };
    await lapse('lapsed-2');
    await loggedIn;
    EventBus().off('login', signedIn);
    expect(App().signedIn).toBe(true);
    expect(App().user?.token).toBe('fresh-2');
    expect(JSON.parse(saved())).toMatchObject({ token: 'fresh-2' });
  });

  it.each<[string, () => Promise<CodecValue>]>([
    ['none', async () => null],
    ['the lapsed token again', async () => '{"token":"lapsed-3"}'],
    ['a user without a token', async () => '{"username":"amy"}'],
    ['text that is not JSON', async () => 'signed in'],
    ['a user with a number in it', async () => ({ token: 'fresh-3', score: 20 })],
    ['an error', () => Promise.reject(new ChannelError('unimplemented', 'the host has no method signIn'))],
  ])('stays signed out when the host answers with %s', async (_name, hostAnswer) => {
    answer = hostAnswer;
    await lapse('lapsed-3');
    await settle();
    // A single call: an unusable answer does not make the app ask again.
    expect(asked.map((call) => call.method)).toEqual(['signIn']);
    expect(App().signedIn).toBe(false);
    expect(JSON.parse(saved())).toMatchObject({ token: 'lapsed-3' });
  });

  it('ignores a token the user no longer has, such as an answer that was under way', async () => {
    plant('{"token":"current-4"}');
    await restore();
    // The user's token is "current-4", so refusing another one neither signs out nor asks the
    // host.
    App().tokenLapsed('earlier-4');
    await settle();
    expect(App().user?.token).toBe('current-4');
    expect(asked).toEqual([]);
  });
});
