/*
 * Checks `pictureUrl` against a base held in module state: a leading slash replaces the base's
 * whole path, and an address that `URL` cannot parse comes back unchanged.
 */
import { expect, it } from 'vitest';
import { pictureUrl, setPictureBase } from './pictureBase.ts';

it('resolves picture paths against the base, and leaves full URLs and non-URLs as they are', () => {
  setPictureBase('http://127.0.0.1:8080/index.php/api/');
  expect(
    ['/static/ads/1.png', 'https://cdn.example/a.png', 'data:image/png;base64,AA==', 'http://[broken'].map(
      pictureUrl,
    ),
  ).toEqual([
    'http://127.0.0.1:8080/static/ads/1.png',
    'https://cdn.example/a.png',
    'data:image/png;base64,AA==',
    'http://[broken',
  ]);
});
