/** Where the page's inline script leaves the form it posted before the module's code had arrived. */
export const EARLY_POST = 'mallEarlyPost';

/** A form posted by the page ahead of the module, waiting for the module to ask for the same. */
export interface EarlyPost {
  url: string;
  fields: [string, string][];
  headers: Record<string, string>;
  answer: Promise<Response>;
  /** Set once the answer has begun to come. */
  arrived: boolean;
  /** Posts as soon as the wait has passed, without waiting for the page's other code files. */
  send(): void;
  abort(): void;
}

/** Keys of a JSON object that must hold text or nothing, and keys that hold objects of their own. */
export interface UserShape {
  texts: string[];
  nested: Record<string, UserShape>;
}

/** What the page posts ahead: all but the token, which comes from the saved user file. */
export interface EarlyPostPlan {
  /** The database promise the disc script left on `window`, and the file in it that holds the user. */
  disc: string;
  userPath: string;
  /** What the module takes for a readable user file: any other file starts it signed out. */
  user: UserShape;
  /** The module goes on without the file when the store has not answered by then; so does this script. */
  giveUpMs: number;
  /** The API's origin; the page's own when empty. */
  origin: string;
  path: string;
  /** The form's fields after the token, in order. */
  fields: [string, string][];
  headers: Record<string, string>;
  /**
   * From when this script starts: the home page's wait before its first request. The post also waits for
   * the page's style sheets and preloaded files, unless the module asks first.
   */
  delayMs: number;
  /** The name the post is left under on `window`. */
  name: string;
}

/**
 * The page's inline script: once the disc script has read the saved user and `delayMs` have passed, posts
 * the home page's first request with that user's token, and leaves it on `window` for the module to take.
 * When the code is slow to come it asks once the page's smaller files, asked for with the code (style
 * sheets, preloaded modules and pictures), are in, or when the module asks, whichever is first: the answer
 * then comes down the link as the module's own file finishes, instead of sharing the link with all of it
 * and holding the code back.
 * Posts nothing unless the module will read the same token from the file (a file it reads as no user, a
 * store that answers too late): the module then asks as it always did. Stands alone (no imports, no
 * outer names): the build inlines its source.
 */
export function postEarly(plan: EarlyPostPlan): void {
  const scope = window as unknown as Record<string, unknown>;
  const disc = scope[plan.disc] as Promise<{ entries: Map<string, unknown> }> | undefined;
  if (!disc) return;
  const started = performance.now();
  const waited = new Promise((resolve) => setTimeout(resolve, plan.delayMs));
  let sendNow: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    sendNow = resolve;
  });
  /** Settles once each style sheet and preloaded file of the page has loaded or failed. */
  const codeFiles = () =>
    Promise.all(
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel=stylesheet],link[rel=modulepreload],link[rel=preload]',
        ),
      ].map(
        (link) =>
          link.sheet !== null ||
          performance.getEntriesByName(link.href).length > 0 ||
          new Promise((resolve) => {
            link.addEventListener('load', resolve, { once: true });
            link.addEventListener('error', resolve, { once: true });
          }),
      ),
    );
  const isMap = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  const readable = (value: Record<string, unknown>, shape: UserShape): boolean =>
    shape.texts.every(
      (key) => value[key] === undefined || value[key] === null || typeof value[key] === 'string',
    ) &&
    Object.entries(shape.nested).every(([key, inner]) => !isMap(value[key]) || readable(value[key], inner));
  disc
    .then(({ entries }) => {
      if (performance.now() - started > plan.giveUpMs) return;
      const content = (entries.get(plan.userPath) as { content?: unknown } | undefined)?.content;
      const user: unknown = typeof content === 'string' ? JSON.parse(content) : undefined;
      if (!isMap(user) || !readable(user, plan.user)) return;
      const { token } = user;
      if (typeof token !== 'string' || token === '') return;
      const fields: [string, string][] = [['token', token], ...plan.fields];
      const url = `${plan.origin || location.origin}${plan.path}`;
      const control = new AbortController();
      const answer = waited
        .then(() => Promise.race([asked, codeFiles()]))
        .then(() => {
          const form = new FormData();
          for (const [name, value] of fields) form.append(name, value);
          return fetch(url, { method: 'POST', body: form, headers: plan.headers, signal: control.signal });
        });
      const post = {
        url,
        fields,
        headers: plan.headers,
        answer,
        arrived: false,
        send: sendNow,
        abort: () => control.abort(),
      };
      // Held until the module takes it; a failure is the module's to report.
      answer.then(
        () => {
          post.arrived = true;
        },
        () => {},
      );
      scope[plan.name] = post;
    })
    .catch(() => {});
}

/** The inline script's text for `plan`. */
export const earlyPostScript = (plan: EarlyPostPlan): string =>
  `(${postEarly})(${JSON.stringify(plan).replaceAll('<', '\\u003c')})`;

const same = (a: readonly (readonly string[])[], b: readonly (readonly string[])[]): boolean =>
  a.length === b.length && a.every((pair, i) => pair[0] === b[i]![0] && pair[1] === b[i]![1]);

/**
 * The page's early post when it is this very request (same URL, fields and headers), taken once; else
 * undefined and the request goes out as usual.
 */
export function takeEarlyPost(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  headers: Record<string, string>,
): EarlyPost | undefined {
  const scope = globalThis as Record<string, unknown>;
  const early = scope[EARLY_POST] as EarlyPost | undefined;
  if (early?.url !== url) return undefined;
  // Only the first request to that URL can be the one posted ahead: any later one sends its own.
  delete scope[EARLY_POST];
  const matches =
    early.url === url &&
    same(early.fields, fields) &&
    same(Object.entries(early.headers), Object.entries(headers));
  if (!matches) {
    // Not what the module asks for: it is not sent, or its answer is not waited for.
    early.abort();
    return undefined;
  }
  early.send();
  return early;
}

/** Whether the page has posted (or is about to post) a request ahead of the module, and whether its answer has come. */
export function earlyPostState(): 'none' | 'waiting' | 'arrived' {
  const early = (globalThis as Record<string, unknown>)[EARLY_POST] as EarlyPost | undefined;
  if (!early) return 'none';
  return early.arrived ? 'arrived' : 'waiting';
}
