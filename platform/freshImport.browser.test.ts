/*
 * Drives `freshImport` with a spied or refused `load` and a `data:` module as the new address, so
 * no network is used. Each retry test first lets one call fail, since the new address is tried
 * only after a failure. `loadingSheet` plays a style sheet on its way, whose end decides whether
 * the retry runs the module or passes on the build's error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshImport, STYLE_WAIT_MS } from './freshImport.ts';

// The query of a retry lands in a comment of the module's text.
const MODULE = 'data:text/javascript,export const made = "afresh";//';
const refused = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

afterEach(() => {
  vi.useRealTimers();
  // A link left without a sheet would hold up the retry of the next test.
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) link.remove();
});

/** A style sheet link still loading: its `sheet` stays null until the test says how it ended. */
function loadingSheet() {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  document.head.append(link);
  let sheet: CSSStyleSheet | null = null;
  // An own property hides the element's `sheet`, and `loaded` sets it before the event because the
  // retry reads it again after waking.
  Object.defineProperty(link, 'sheet', { get: () => sheet });
  return {
    loaded: () => {
      sheet = new CSSStyleSheet();
      link.dispatchEvent(new Event('load'));
    },
    failed: () => link.dispatchEvent(new Event('error')),
  };
}

describe('freshImport', () => {
  it('imports with the build until that fails, then with the build again and a new address', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockImplementation(refused);
    const importAgain = freshImport(load, MODULE);
    await expect(importAgain()).rejects.toThrow('offline');
    expect(await importAgain()).toMatchObject({ made: 'afresh' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one import between callers while it runs', async () => {
    const load = vi.fn(() => Promise.resolve({ made: 'by the build' }));
    const importAgain = freshImport(load, MODULE);
    const [a, b] = await Promise.all([importAgain(), importAgain()]);
    expect([a, b, load.mock.calls.length]).toEqual([{ made: 'by the build' }, { made: 'by the build' }, 1]);
  });

  it('retries under the new address once a style sheet still loading has come', async () => {
    const importAgain = freshImport(refused, MODULE);
    await expect(importAgain()).rejects.toThrow();
    const sheet = loadingSheet();
    const retried = importAgain();
    // Time for the retry to start waiting; otherwise it would find the sheet already there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    sheet.loaded();
    expect(await retried).toMatchObject({ made: 'afresh' });
  });

  it.each<[string, (sheet: ReturnType<typeof loadingSheet>) => void]>([
    ['failed', (sheet) => sheet.failed()],
    ['not come in time', () => vi.advanceTimersByTime(STYLE_WAIT_MS)],
  ])('keeps failing, without running the code unstyled, while a style sheet has %s', async (_case, end) => {
    const importAgain = freshImport(refused, MODULE);
    await expect(importAgain()).rejects.toThrow();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sheet = loadingSheet();
    const retried = importAgain();
    // One microtask turn takes the refused load to the style sheet wait, so its listeners and
    // faked timer exist before `end` acts.
    await Promise.resolve();
    end(sheet);
    await expect(retried).rejects.toThrow('Failed to fetch dynamically imported module');
  });
});
