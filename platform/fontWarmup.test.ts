/*
 * Runs `bodyFontFamily` on small style sheets given as strings, so no page is needed: one table
 * pins the family it takes, the other that a sheet without one throws.
 */
import { describe, expect, it } from 'vitest';
import { bodyFontFamily } from './fontWarmup.ts';

describe('bodyFontFamily', () => {
  it.each([
    ['a body rule', 'body { margin: 0; font-family: a, "B c", sans-serif; }', 'a, "B c", sans-serif'],
    ['body among other selectors', 'html,\nbody,\n#app { font-family:\n    a,\n    b; }', 'a, b'],
    ['the last declaration, without a semicolon', 'body{color:red;font-family:x}', 'x'],
    ['another element named like it, then body', 'tbody { font-family: t } body { font-family: b }', 'b'],
    ['a commented-out rule first', '/* body { font-family: old } */ body { font-family: new }', 'new'],
  ])('takes the family of %s', (_case, css, family) => {
    expect(bodyFontFamily(css)).toBe(family);
  });

  // The second row needs the colon right after the property name: `font-family-x` begins like
  // `font-family` but must not count as it.
  it.each([
    ['no body rule', 'html { font-family: a }'],
    ['a body rule without a family', 'body { font-size: 16px; font-family-x: a }'],
  ])('throws for %s', (_case, css) => {
    expect(() => bodyFontFamily(css)).toThrow(/no font-family on body/);
  });
});
