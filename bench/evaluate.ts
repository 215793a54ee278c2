import type { Page } from '@playwright/test';

/**
 * The source text that calls `fn` with `arg` in the page. tsx compiles with esbuild's keepNames, which
 * wraps named closures in `__name(…)`, a helper the page lacks: it is defined here as the identity.
 */
const source = (fn: (arg: never) => unknown, arg: unknown): string =>
  `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? ''}); })()`;

/** Runs one of the functions of `inpage.ts` in the page and returns what it returns (awaited). */
export const evaluate = <A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> =>
  page.evaluate(source(fn, arg)) as Promise<R>;
