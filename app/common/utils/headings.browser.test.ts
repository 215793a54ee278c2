/*
 * Checks `nestHeadings` on small fragments in a browser document. Each case lists its headings as
 * text:level in document order, with 3 as the top level, and runs the function twice.
 */
import { describe, expect, it } from 'vitest';
import { nestHeadings } from './headings.ts';

const levels = (root: Element) =>
  [...root.querySelectorAll('[aria-level]')].map((h) => `${h.textContent}:${h.getAttribute('aria-level')}`);

describe('nestHeadings', () => {
  it.each([
    ['a description starting at h1', '<h1>a</h1><p>x</p><h2>b</h2>', ['a:3', 'b:4']],
    ['gaps closed, order kept', '<h2>a</h2><h5>b</h5><h2>c</h2>', ['a:3', 'b:4', 'c:3']],
    ['aria-level wins over the tag', '<h4>a</h4><div role="heading" aria-level="1">b</div>', ['a:4', 'b:3']],
    ['a bare role=heading counts as level 2', '<div role="heading">a</div><h3>b</h3>', ['a:3', 'b:4']],
    [
      'deep levels stop at 6',
      '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5>',
      ['a:3', 'b:4', 'c:5', 'd:6', 'e:6'],
    ],
  ])('%s', (_name, html, expected) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    nestHeadings(root, 3);
    expect(levels(root)).toEqual(expected);
    // The second run reads the `aria-level` values the first one wrote: 3 and 4, for example, map
    // to 3 and 4 again.
    nestHeadings(root, 3);
    expect(levels(root)).toEqual(expected);
  });
});
