/*
 * Tests the two halves of the Preact hand-over apart: the shim modules against a made-up global in
 * Node, and the built runtime script inside a jsdom window. The shim reads the global as soon as
 * it is evaluated, so a test has to fill it before importing the shim.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { RUNTIME_EXPORTS, RUNTIME_GLOBAL, runtimeScript, shimSource } from './preactInPage.ts';

const scope = globalThis as Record<string, unknown>;
afterEach(() => {
  delete scope[RUNTIME_GLOBAL];
});

/**
 * Imports source text as a real ES module; the encoding keeps characters such as `#` and `%` from
 * being read as part of the URL's syntax.
 */
const asModule = (source: string) =>
  import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`) as Promise<
    Record<string, unknown>
  >;

describe('shimSource', () => {
  it('gives each name of the entry from the page global, and nothing else', async () => {
    // Each name gets a function of its own, so the `toBe` below would notice two names swapped.
    const given = Object.fromEntries(RUNTIME_EXPORTS['preact/hooks']!.map((name) => [name, () => name]));
    scope[RUNTIME_GLOBAL] = { 'preact/hooks': given };
    const shim = await asModule(shimSource('preact/hooks'));
    expect(Object.keys(shim).sort()).toEqual([...RUNTIME_EXPORTS['preact/hooks']!].sort());
    for (const name of Object.keys(given)) expect(shim[name]).toBe(given[name]);
  });

  it('refuses an entry the page does not carry', () => {
    expect(() => shimSource('preact/compat')).toThrow(/preact\/compat is not one of the Preact entries/);
  });
});

describe('runtimeScript', () => {
  it('is a classic script whose Preact draws a component with state and effects', async () => {
    // `outside-only` gives the window an `eval` that runs in its own global scope, where the
    // script's top-level variable becomes a property of the window, while scripts in the page's
    // markup stay off.
    const dom = new JSDOM('<!doctype html><div id="app"></div>', { runScripts: 'outside-only' });
    dom.window.eval(await runtimeScript());
    const runtime = (dom.window as unknown as Record<string, Record<string, Record<string, unknown>>>)[
      RUNTIME_GLOBAL
    ]!;
    // Comparing the list of missing names with an empty one makes a failure say which names are
    // absent.
    for (const [entry, names] of Object.entries(RUNTIME_EXPORTS))
      expect(names.filter((name) => typeof runtime[entry]?.[name] !== 'function')).toEqual([]);
    // The hooks must share the core's internals: drawn by one, counted by the other.
    dom.window.eval(`
      const { render } = ${RUNTIME_GLOBAL}.preact;
      const { useEffect, useState } = ${RUNTIME_GLOBAL}['preact/hooks'];
      const { jsx } = ${RUNTIME_GLOBAL}['preact/jsx-runtime'];
      function Count() {
        const [n, setN] = useState(1);
        useEffect(() => { if (n < 3) setN(n + 1); }, [n]);
        return jsx('p', { children: 'n=' + n });
      }
      render(jsx(Count, {}), document.getElementById('app'));
    `);
    // Effects run after the draw, not within `render`, so the text is polled: it goes from 1 to 2
    // to 3, where the effect stops setting state.
    await expect.poll(() => dom.window.document.getElementById('app')!.textContent).toBe('n=3');
  });
});
