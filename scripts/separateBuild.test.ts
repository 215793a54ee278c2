/*
 * Builds a small site of two pages that import the same module, the main page through Vite's own
 * input and the other through the plugin under test. `built` runs the whole build and returns the
 * files on disk, along with the pages that a plugin placed after it found in the bundle. Both
 * tests write to the same output folder, which each build empties first.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { separateBuild } from './separateBuild.ts';

const root = mkdtempSync(join(tmpdir(), 'mall-separate-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const page = (script: string) =>
  `<!doctype html><html><head></head><body><script type="module" src="${script}"></script></body></html>`;
mkdirSync(join(root, 'other'));
writeFileSync(join(root, 'index.html'), page('./main.js'));
writeFileSync(join(root, 'other', 'index.html'), page('./other.js'));
writeFileSync(join(root, 'shared.js'), 'export const shared = () => "shared-code";');
writeFileSync(join(root, 'main.js'), 'import { shared } from "./shared.js"; console.log(shared(), "main");');
// With both pages as inputs of one build, Rollup would move the shared module into a chunk that
// both import; the first test checks that this does not happen.
writeFileSync(
  join(root, 'other', 'other.js'),
  'import { shared } from "../shared.js"; console.log(shared());',
);

/** Builds the main page with `separate`; gives the output's files and the pages a last plugin saw. */
async function built(separate: Plugin) {
  const outDir = join(root, 'out');
  const pagesSeen: string[] = [];
  const last: Plugin = {
    name: 'reads-every-page',
    generateBundle: {
      order: 'post',
      // Running last, this sees what a plugin that handles every finished page would see, so the
      // other page must be in the main build's bundle by then and not just on disk. `void` drops
      // the number that `push` returns.
      handler: (_options, bundle) =>
        void pagesSeen.push(...Object.keys(bundle).filter((f) => f.endsWith('.html'))),
    },
  };
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [separate, last],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { main: 'index.html' } } },
  });
  const assets = readdirSync(join(outDir, 'assets'));
  const read = (name: string) => readFileSync(join(outDir, 'assets', name), 'utf8');
  return { outDir, assets, read, pagesSeen };
}

it('builds the other page apart: each page has the shared code in its own entry, imports nothing', async () => {
  const other = separateBuild(
    { root, logLevel: 'silent', build: { rollupOptions: { input: { other: 'other/index.html' } } } },
    'assets/other-',
  );
  const { outDir, assets, read, pagesSeen } = await built(other);
  expect(pagesSeen.sort()).toEqual(['index.html', 'other/index.html']);
  const scripts = assets.filter((name) => name.endsWith('.js'));
  expect(scripts).toHaveLength(2);
  // The main entry is named after its input key, `main`. The other one has the prefix `other-` and
  // then its own key, `other`, hence `other-other-`.
  const main = scripts.find((name) => name.startsWith('main-'))!;
  const theirs = scripts.find((name) => name.startsWith('other-other-'))!;
  for (const script of [main, theirs]) {
    // The string is searched for because minifying may rename or inline the function but keeps the
    // text it returns.
    expect(read(script)).toContain('shared-code');
    expect(read(script)).not.toMatch(/\bimport\b/);
  }
  // The other page has to load the script under its prefixed name, from the same assets folder as
  // the main page's.
  expect(readFileSync(join(outDir, 'other', 'index.html'), 'utf8')).toContain(`/assets/${theirs}`);
});

it('fails the build when both builds make a file of the same name', async () => {
  // This second build takes the main page as its input too, so both produce an `index.html`; the
  // build has to stop instead of letting one replace the other.
  const same = separateBuild(
    { root, logLevel: 'silent', build: { rollupOptions: { input: { main: 'index.html' } } } },
    'assets/other-',
  );
  await expect(built(same)).rejects.toThrow(/index\.html comes out of both builds/);
});
