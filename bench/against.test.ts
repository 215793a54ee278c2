/*
 * Checks how buildRevision rejects an unknown ref.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildRevision } from './against.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('buildRevision', () => {
  it('refuses a ref that names no commit, before it checks anything out', () => {
    // The throw comes from the rev-parse step, before the temporary directory is made, so nothing
    // needs removing.
    expect(() => buildRevision(root, 'no-such-ref-of-this-repository')).toThrow(
      '"no-such-ref-of-this-repository" names no commit',
    );
  });
});
