/*
 * Feeds readSettings small hand-made environments, so the real process.env plays no part, and
 * checks the public origin, app scheme and module folder that come back or the error thrown.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the public origin and the app scheme', () => {
  it.each([
    [{}, undefined, undefined],
    [{ MALL_PUBLIC_ORIGIN: 'https://mall.example.com/' }, 'https://mall.example.com', undefined],
    [
      { MALL_PUBLIC_ORIGIN: 'http://10.0.0.2:8080', MALL_APP_SCHEME: 'corvanta://' },
      'http://10.0.0.2:8080',
      'corvanta',
    ],
  ])('reads %j', (env, publicOrigin, appScheme) => {
    expect(readSettings(env)).toMatchObject({ publicOrigin, appScheme });
  });

  it.each([
    { MALL_PUBLIC_ORIGIN: 'mall.example.com' },
    { MALL_PUBLIC_ORIGIN: 'https://mall.example.com/shop' },
    { MALL_PUBLIC_ORIGIN: 'javascript:alert(1)' },
    { MALL_APP_SCHEME: 'javascript' },
    { MALL_APP_SCHEME: 'my app' },
  ])('refuses %j, saying which setting is wrong', (env) => {
    // toThrow with a string looks for it inside the message, so the error has to name the one
    // variable set in the row.
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
  });
});

describe('the built module served', () => {
  // An empty MALL_DIST counts as unset; resolve('') would otherwise give the working directory.
  it.each([
    [{}, undefined],
    [{ MALL_DIST: '' }, undefined],
    [{ MALL_DIST: 'other/dist' }, resolve('other/dist')],
  ])('for %j is %s', (env, distRoot) => {
    expect(readSettings(env).distRoot).toBe(distRoot);
  });
});
