/*
 * Runs real Vite builds of a one-page site in a temporary folder, then reads back the page and the
 * policy file they wrote. Settings reach the plugin as they do in a normal build: through
 * `process.env`, from which Vite takes the `VITE_` variables. The tests share that environment and
 * the site's folder, so they have to run one after another.
 */
import { hash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { POLICY_FILE } from '../server/http/contentPolicy.ts';
import { contentPolicyPlugin } from './contentPolicyPlugin.ts';

const root = mkdtempSync(join(tmpdir(), 'mall-policy-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * The policy's hash covers the exact text between the script tags, so the page and the expected
 * hash are both made from this one string.
 */
const INLINE = 'window.early = 1';
writeFileSync(
  join(root, 'index.html'),
  `<!doctype html><html><head><script>${INLINE}</script></head><body><script type="module" src="./main.js"></script></body></html>`,
);
writeFileSync(join(root, 'main.js'), 'console.log(window.early);');

async function built(meta: boolean, env: Record<string, string>) {
  const outDir = join(root, `out-${meta}`);
  // Put back in `finally`, since one test's build is meant to fail and its variables must not
  // reach a later build.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [contentPolicyPlugin({ meta })],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  // The plugin ends the policy file with a line break, which the page's tag does not have;
  // trimmed, the two texts can be compared.
  return {
    page: readFileSync(join(outDir, 'index.html'), 'utf8'),
    policy: readFileSync(join(outDir, POLICY_FILE), 'utf8').trim(),
  };
}

it('puts the policy first in the page for a build without a server, hashes and API origin included', async () => {
  const { page, policy } = await built(true, {
    VITE_API_ORIGIN: 'https://api.example.com',
    VITE_PICTURE_ORIGINS: 'https://cdn.example.com',
  });
  const directives = policy.split('; ');
  expect(directives).toEqual(
    expect.arrayContaining([
      `script-src 'self' 'sha256-${hash('sha256', INLINE, 'base64')}'`,
      "connect-src 'self' https://api.example.com",
      "img-src 'self' data: https://api.example.com https://cdn.example.com",
      "object-src 'none'",
      "base-uri 'none'",
    ]),
  );
  // Browsers ignore `frame-ancestors` in a meta tag; it works only in a header.
  expect(policy).not.toContain('frame-ancestors');
  // First in the head: a policy in a meta tag covers only what comes after it.
  expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
  expect(page.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<script>'));
});

it('leaves the pages alone for the server, which sends the policy itself', async () => {
  const { page, policy } = await built(false, {});
  expect(page).not.toContain('Content-Security-Policy');
  // The semicolon straight after `'self'` shows that no API origin was added when the variable is
  // unset.
  expect(policy).toContain("connect-src 'self';");
});

it('refuses a picture origin that is not an origin', async () => {
  // A semicolon ends a directive, so this value, copied into the policy as it stands, would add a
  // `script-src *` to it. The error has to name the variable and quote the whole value.
  await expect(
    built(false, { VITE_PICTURE_ORIGINS: 'https://cdn.example.com; script-src *' }),
  ).rejects.toThrow(/VITE_PICTURE_ORIGINS holds "https:\/\/cdn\.example\.com; script-src \*"/);
});
