/*
 * Runs the inline early-post script in a real page over a faked clock, fetch and disc promise,
 * then checks what it leaves on `window` and how the module picks it up. `runScript` plants the
 * disc promise and executes the script; each test then moves the clock by hand and looks at the
 * recorded fetches. The `takeEarlyPost` tests run no script: they plant a finished post
 * themselves, so that matching, removal and aborting can be seen alone. Both globals are deleted
 * after each test, because a post left behind would be taken by the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EARLY_POST,
  type EarlyPost,
  type EarlyPostPlan,
  earlyPostScript,
  earlyPostState,
  takeEarlyPost,
} from './earlyPost.ts';
import { fetchHttpClient } from './http.ts';

const DISC = 'testEarlyDisc';
const plan: EarlyPostPlan = {
  disc: DISC,
  userPath: '/DATA/user.json',
  user: { texts: ['score', 'token'], nested: { user_level: { texts: ['name'], nested: {} } } },
  giveUpMs: 1500,
  origin: '',
  path: '/index.php/api/score_item/lists',
  fields: [
    ['data', '{"pageParams":{"page":"1","perPage":"10"}}'],
    ['compile', 'release'],
  ],
  headers: { 'user-agent': 'a.b/1.0.0.' },
  delayMs: 200,
  name: EARLY_POST,
};
/**
 * The plan's `origin` is empty, so the script falls back to the page's own. `takeEarlyPost`
 * compares URLs as exact strings, so this must be built the same way.
 */
const url = `${location.origin}${plan.path}`;
const scope = window as unknown as Record<string, unknown>;

/** Runs the page's inline script as the build writes it, over a disc that read `content`. */
async function runScript(content: unknown, answersAfterMs = 0) {
  const entries = new Map([[plan.userPath, { content }]]);
  // Must be in place before the script runs, since `postEarly` returns at once when it finds no
  // promise. The timer is a faked one, so the disc answers only when a test moves the clock.
  scope[DISC] = new Promise((resolve) => setTimeout(() => resolve({ entries }), answersAfterMs));
  // The very text the build inlines into the page, run as a script of the page.
  const script = document.createElement('script');
  script.textContent = earlyPostScript(plan);
  document.head.append(script);
  script.remove();
  // Fires a disc timer of 0 ms and lets the promise callbacks run, so on return the post is on
  // `window` or has been refused. A longer `answersAfterMs` is still pending here.
  await vi.advanceTimersByTimeAsync(0);
}

let fetched: { url: string; init: RequestInit }[];
let harness: Element[];
beforeEach(() => {
  fetched = [];
  // The test page's own preloads came before its clock was faked, which hides their timing entries: out of
  // the way, they are not taken for code files still on their way.
  harness = [...document.querySelectorAll('link[rel=modulepreload],link[rel=preload]')];
  for (const link of harness) link.remove();
  // `performance` is faked with the timers because the script measures `giveUpMs` with
  // `performance.now()`: advancing the timers alone would not make the store look late.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.stubGlobal('fetch', (input: string, init: RequestInit) => {
    fetched.push({ url: input, init });
    return Promise.resolve(new Response('{"status":"1"}'));
  });
});
afterEach(() => {
  document.head.append(...harness);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete scope[DISC];
  delete scope[EARLY_POST];
});

describe('the early post of the page', () => {
  it('posts the form with the saved token once the wait has passed, and leaves it to be taken', async () => {
    // Everything odd here is still readable: `username` is not in the plan's shape, `score` may be
    // null, and `user_level` is checked only when it is an object.
    await runScript(JSON.stringify({ token: 'tok', username: 7, score: null, user_level: 'x' }));
    // The wait is 200 ms from the script's start, so at 199 nothing is sent, yet the post is
    // already on `window` and the state reads as waiting. One more millisecond sends it.
    await vi.advanceTimersByTimeAsync(199);
    expect(fetched).toEqual([]);
    expect(earlyPostState()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched.map((f) => f.url)).toEqual([url]);
    const sent = [...(fetched[0]!.init.body as FormData)];
    expect(sent).toEqual([['token', 'tok'], ...plan.fields]);
    expect(fetched[0]!.init.headers).toEqual(plan.headers);
    const early = scope[EARLY_POST] as EarlyPost;
    // The recorded fields must equal the sent ones in order too, since the module's request is
    // compared with them pair by pair.
    expect(early.fields).toEqual(sent);
    expect(await (await early.answer).text()).toBe('{"status":"1"}');
    expect(earlyPostState()).toBe('arrived');
  });

  describe('while the code is still coming', () => {
    let link: HTMLLinkElement;
    const add = (rel: string) => {
      // A file of the page still on its way: no href, so only the events below settle it.
      link = Object.assign(document.createElement('link'), { rel });
      document.head.append(link);
    };
    beforeEach(() => add('stylesheet'));
    afterEach(() => link.remove());

    it.each([
      ['stylesheet', 'load'],
      ['stylesheet', 'error'],
      ['preload', 'load'],
    ])('posts once a %s link still coming fires %s', async (rel, event) => {
      // Swaps the style sheet added by `beforeEach` for a link of this case's kind; otherwise that
      // one would hold the post back as well.
      link.remove();
      add(rel);
      await runScript('{"token":"tok"}');
      // The script looks for links and starts listening only after its 200 ms wait, so the event
      // below has to come later than that. At 1000 ms the link is all that holds the post.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetched).toEqual([]);
      expect(earlyPostState()).toBe('waiting');
      link.dispatchEvent(new Event(event));
      await vi.advanceTimersByTimeAsync(0);
      expect(fetched.map((f) => f.url)).toEqual([url]);
    });

    it('posts at once when the module takes it, but not before the wait has passed', async () => {
      await runScript('{"token":"tok"}');
      // Taking the post calls its `send`, which wins the race against the link that never settles.
      // That race begins only after the wait, hence still nothing at 199 ms.
      const early = takeEarlyPost(url, [['token', 'tok'], ...plan.fields], plan.headers);
      expect(early).toBeDefined();
      await vi.advanceTimersByTimeAsync(199);
      expect(fetched).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetched.map((f) => f.url)).toEqual([url]);
    });

    it('never sends a post the module does not take as its own', async () => {
      await runScript('{"token":"tok"}');
      expect(takeEarlyPost(url, [['token', 'other'], ...plan.fields], plan.headers)).toBeUndefined();
      link.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetched).toEqual([]);
    });
  });

  // Each file stops at a different check: bytes and a missing entry are never parsed, broken JSON
  // throws into the script's final `catch`, an array is no record, and wrong kinds fail the shape,
  // in nested records too. An empty token passes the shape and is refused by its own test.
  it.each([
    ['no saved user', undefined],
    ['a token that is empty', '{"token":""}'],
    ['a token that is not text', '{"token":7}'],
    ['a file that is not JSON', '{"token":'],
    ['a file stored as bytes', new Blob(['{"token":"tok"}'])],
    ['a file the module reads as no user (an array)', '[{"token":"tok"}]'],
    ['a file the module refuses (a number where text goes)', '{"score":5,"token":"tok"}'],
    ['a file the module refuses (in a nested record)', '{"token":"tok","user_level":{"name":[]}}'],
  ])('posts nothing for %s', async (_case, content) => {
    await runScript(content);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetched).toEqual([]);
    expect(EARLY_POST in scope).toBe(false);
    expect(earlyPostState()).toBe('none');
  });

  it('posts nothing when the store answers after the module has given up on it', async () => {
    // The disc answers at 1501 ms against a limit of 1500. The comparison is strict, so an answer
    // at exactly 1500 would still be used.
    await runScript('{"token":"tok"}', plan.giveUpMs + 1);
    await vi.advanceTimersByTimeAsync(plan.giveUpMs + 500);
    expect(fetched).toEqual([]);
    expect(EARLY_POST in scope).toBe(false);
  });
});

describe('takeEarlyPost', () => {
  const fields: [string, string][] = [['token', 'tok'], ...plan.fields];
  const plant = () => {
    const early: EarlyPost = {
      url,
      fields,
      headers: plan.headers,
      answer: Promise.resolve(new Response('{"status":"1"}')),
      arrived: true,
      send: vi.fn(),
      abort: vi.fn(),
    };
    scope[EARLY_POST] = early;
    return early;
  };

  // The last three columns are taken, kept and aborted. A different URL returns before anything is
  // touched, so the post stays. With the same URL it is removed first and compared afterwards, so
  // a mismatch in fields or headers loses it and aborts it.
  it.each([
    ['the same request', url, fields, plan.headers, true, false, false],
    [
      'another endpoint, which leaves it for the home list',
      `${url}x`,
      fields,
      plan.headers,
      false,
      true,
      false,
    ],
    ['another token', url, [['token', 'other'], ...plan.fields], plan.headers, false, false, true],
    ['a field more', url, [...fields, ['platform', 'ios']], plan.headers, false, false, true],
    ['other headers', url, fields, { 'user-agent': 'a.b/1.0.1.' }, false, false, true],
  ] as const)(
    'for %s: taken %s, kept %s, aborted %s',
    (_case, asked, askedFields, headers, taken, kept, aborted) => {
      const early = plant();
      expect(takeEarlyPost(asked, askedFields, headers)).toBe(taken ? early : undefined);
      expect(EARLY_POST in scope).toBe(kept);
      expect([
        vi.mocked(early.send).mock.calls.length > 0,
        vi.mocked(early.abort).mock.calls.length > 0,
      ]).toEqual([taken, aborted]);
    },
  );

  it('is taken once: a second request of the same form goes out itself', () => {
    plant();
    expect(takeEarlyPost(url, fields, plan.headers)).toBeDefined();
    expect(takeEarlyPost(url, fields, plan.headers)).toBeUndefined();
  });

  it('gives the transport its answer instead of a fetch, and its time-out aborts it', async () => {
    const early = plant();
    const own = vi.fn(() => Promise.resolve(new Response('{"status":"2"}')));
    const answer = await fetchHttpClient(own).postForm(url, fields, {
      headers: plan.headers,
      connectTimeoutMs: 50,
    });
    expect([answer.body, own.mock.calls.length]).toEqual(['{"status":"1"}', 0]);

    // The first post was removed when it was taken, so the time-out needs a new one. Its answer
    // settles only through `abort`, as a fetch does through its signal.
    const stalled = plant();
    stalled.answer = new Promise((_resolve, reject) => {
      vi.mocked(stalled.abort).mockImplementation(() => reject(new DOMException('aborted', 'AbortError')));
    });
    const post = fetchHttpClient(own).postForm(url, fields, { headers: plan.headers, connectTimeoutMs: 50 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. The 50 ms limit appears in the message as 0.05 seconds.
    const failed = expect(post).rejects.toThrow('服务器 0.05 秒内没有应答');
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    expect(own).not.toHaveBeenCalled();
    expect(stalled.abort).toHaveBeenCalledOnce();
    // The first post was answered before its own 50 ms were up, so moving the clock past them must
    // not abort it afterwards.
    expect(early.abort).not.toHaveBeenCalled();
  });
});
