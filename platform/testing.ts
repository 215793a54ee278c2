import { options } from 'preact';
import { afterAll, beforeAll } from 'vitest';
import type { ScreenMetrics } from './context.ts';
import { fetchLateParts } from './lateParts.ts';

/** Screen metrics of a phone `width` wide, for tests. */
export const phoneMetrics = (width: number, textScale = 1): ScreenMetrics => ({
  width,
  height: 667,
  pixelRatio: 2,
  textScale,
  safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
  os: 'web',
});

/** Makes Preact draw state changes at once in this test file, so each step is checked right after its event. */
export function drawSynchronously(): void {
  const debounce = options.debounceRendering;
  beforeAll(() => {
    options.debounceRendering = (draw) => draw();
  });
  afterAll(() => {
    options.debounceRendering = debounce;
  });
}

/**
 * Fetches the late parts (drags, the pull-down header) before this file's tests, as the home page does
 * once its first rows are painted: the tests then drag lists, pagers and pages from their first frame.
 */
export function withLatePartsLoaded(): void {
  beforeAll(async () => {
    if (!(await fetchLateParts())) throw new Error('the late parts could not be fetched for the tests');
  });
}
