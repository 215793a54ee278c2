/*
 * Checks that secret values are masked whole, whatever characters they hold and whichever form
 * carries them. One table of lines serves both the hand-picked tokens and the random strings: its
 * builder escapes the secret as that form requires, and its last column is the exact expected
 * output.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './log.ts';

/** Tokens holding what ended the mask early once: space, "&", quotes, backslashes, unicode, JSON's own marks. */
const TOKENS = ['a b', 'x&token=y', "it's", 'say "hi"', 'back\\"slash', '积分🎁', 'a,b}c]d', 'line\nbreak'];

// Each line holds the secret where <v> stands; masked, <v> becomes what the second column says.
const LINES: [string, (secret: string) => string, string][] = [
  [
    'a JSON member',
    (s) => `{"token":${JSON.stringify(s)},"username":"amy"}`,
    '{"token":"***","username":"amy"}',
  ],
  [
    'a spaced JSON member after the restore prefix',
    (s) => `restore:{ "password" : ${JSON.stringify(s)} , "id":"1"}`,
    'restore:{ "password" : "***" , "id":"1"}',
  ],
  [
    'a JSON member holding an object',
    (s) => `{"token":{"v":${JSON.stringify(s)}},"id":"1"}`,
    '{"token":"***","id":"1"}',
  ],
  ['a JSON member holding a list', (s) => `{"token":[${JSON.stringify(s)}]}`, '{"token":"***"}'],
  ['a URL-encoded form', (s) => `id=1&token=${encodeURIComponent(s)}&page=2`, 'id=1&token=***&page=2'],
  [
    'a query string',
    (s) => `GET /x?token=${encodeURIComponent(s)}&password=${encodeURIComponent(s)}`,
    'GET /x?token=***&password=***',
  ],
];

describe('maskSecrets masks the whole value', () => {
  for (const [where, line, masked] of LINES) {
    it.each(TOKENS)(`in ${where}, for %j`, (token) => {
      expect(maskSecrets(line(token))).toBe(masked);
    });
  }

  // The unit 'binary' draws whole code points, which matters because encodeURIComponent throws on
  // half a surrogate pair. The fixed seed repeats the same 500 strings on each run.
  it('for any text, in JSON members and in URL-encoded pairs', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (token) => {
        for (const [, line, masked] of LINES) expect(maskSecrets(line(token))).toBe(masked);
      }),
      { seed: 14, numRuns: 500 },
    );
  });

  // A key must match in full between its quotes: "tokens" has a letter before the closing quote,
  // and "my_token" has letters after the opening one.
  it('and leaves a line without secrets as it was', () => {
    const line = 'curl http://x/api -d \'data={"item_id":"3","tokens":"1","my_token":"2"}\'';
    expect(maskSecrets(line)).toBe(line);
  });

  // With no closing quote the value runs to the line's end, so the last quote comes from the mask.
  it('to the end of a line that leaves the value open', () => {
    expect(maskSecrets('{"id":"1","token":"abc def')).toBe('{"id":"1","token":"***"');
  });
});
