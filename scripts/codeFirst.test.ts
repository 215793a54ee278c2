/*
 * Runs the page-rewriting functions on short hand-written strings, without a build or a browser.
 * `page` wraps a head's content in a fixed document, so the expectations compare whole pages, down
 * to indentation and line ends. The style sheet cases look addresses up in a table through `read`,
 * which gives undefined for one that is not there.
 */
import { describe, expect, it } from 'vitest';
import { builtAssetHref, inlineStyleSheets, requestCodeFirst } from './codeFirst.ts';

/**
 * `head` has to end with its own line break, since `</head>` follows it on the same template line.
 */
const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body></body>\n</html>\n`;
const MODULE = '<script type="module" blocking="render" crossorigin src="/assets/module-a.js"></script>';
const PRELOAD = '<link rel="modulepreload" crossorigin href="/assets/codec-b.js">';
const SHEET = '<link rel="stylesheet" crossorigin href="/assets/module-c.css">';

describe('requestCodeFirst', () => {
  it('puts the encoding, then the module script and the preloads first in the head, the rest as it was', () => {
    // The moved tags are written anew with four spaces and a line break each, while the others
    // keep their text; the input is indented the same way, so only the order differs.
    const moved = requestCodeFirst(
      page(
        `    <script>early()</script>\n    <meta charset="UTF-8" />\n    ${MODULE}\n    ${PRELOAD}\n    ${SHEET}\n`,
      ),
    );
    expect(moved).toBe(
      page(
        `    <meta charset="UTF-8" />\n    ${MODULE}\n    ${PRELOAD}\n    <script>early()</script>\n    ${SHEET}\n`,
      ),
    );
  });

  // The preload in the first case does match the pattern for code tags, but a script has to be
  // among the matches. The page without a head still holds MODULE, because the script is looked
  // for first and its error would hide the one about the head.
  it.each([
    ['no module script', page(`    <script>early()</script>\n    ${PRELOAD}\n`), /no module script/],
    ['a module script without src', page('    <script type="module">go()</script>\n'), /no module script/],
    ['no head', `<html><body>${MODULE}</body></html>`, /no <head>/],
  ])('refuses a page with %s', (_case, html, error) => {
    expect(() => requestCodeFirst(html)).toThrow(error);
  });
});

describe('inlineStyleSheets', () => {
  // The root-relative and `data:` addresses in icons.css mean the same from the page as from the
  // sheet, so they pass, quoted or not. closing.css has no `url()`, so it gets as far as the check
  // for `</style`.
  const sheets: Record<string, string> = {
    '/assets/module-c.css': '.a{color:red}\n',
    '/assets/icons.css': '.b{background:url(/assets/b.png)}.c{background:url("data:image/png;base64,AA")}',
    '/assets/relative.css': '.d{background:url(./d.png)}',
    '/assets/quoted.css': ".e{background:url('e.png')}",
    '/assets/closing.css': '.f::after{content:"</style>"}',
  };
  const read = (href: string) => sheets[href];
  const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;

  it('puts each sheet in place of its link', () => {
    const html = page(`    ${link('/assets/module-c.css')}\n    ${link('/assets/icons.css')}\n`);
    // The line break that ends module-c.css is trimmed off inside the element.
    expect(inlineStyleSheets(html, read)).toBe(
      page(`    <style>.a{color:red}</style>\n    <style>${sheets['/assets/icons.css']}</style>\n`),
    );
  });

  it('leaves a page without style sheets as it is', () => {
    const html = page(`    ${MODULE}\n`);
    expect(inlineStyleSheets(html, read)).toBe(html);
  });

  it.each([
    ['/assets/missing.css', /not in the build/],
    ['/assets/relative.css', /relative url\(\)/],
    ['/assets/quoted.css', /relative url\(\)/],
    ['/assets/closing.css', /<\/style/],
  ])('refuses %s', (href, error) => {
    expect(() => inlineStyleSheets(page(`    ${link(href)}\n`), read)).toThrow(error);
  });
});

describe('builtAssetHref', () => {
  // The chunk has no `originalFileNames` and comes first, so the search has to pass over it.
  const files = [
    { type: 'chunk' as const, fileName: 'assets/module-1.js' },
    { type: 'asset' as const, fileName: 'assets/ic_back-2.png', originalFileNames: ['images/ic_back.png'] },
  ];

  it("gives the page's address of the asset built from the source", () => {
    expect(builtAssetHref(files, 'images/ic_back.png')).toBe('/assets/ic_back-2.png');
  });

  it('throws for a source the build has no asset of', () => {
    expect(() => builtAssetHref(files, 'images/gone.png')).toThrow(/images\/gone\.png is not among/);
  });
});
