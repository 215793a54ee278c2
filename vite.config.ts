import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { USER_FILE } from './app/common/userFile.ts';
import { firstFrameType } from './app/pages/mall/firstFrameType.ts';
import { firstListPost } from './app/pages/mall/firstListPost.ts';
import { DATA, earlyDiscScript } from './platform/disc.ts';
import { earlyPostScript } from './platform/earlyPost.ts';
import { fontWarmupScript } from './platform/fontWarmup.ts';
import { APPLICATION_ID } from './platform/packageInfo.ts';
import { chunkUrlPlugin } from './scripts/chunkUrlPlugin.ts';
import { builtAssetHref, inlineStyleSheets, requestCodeFirst } from './scripts/codeFirst.ts';
import { contentPolicyPlugin } from './scripts/contentPolicyPlugin.ts';
import { preactInPage } from './scripts/preactInPage.ts';
import { separateBuild } from './scripts/separateBuild.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The title bar's back arrow, in the home page's first frame: the page asks for it with the code, and the
 * early post takes its arrival, as it does a style sheet's, for a sign that the code has begun to come.
 */
const FIRST_FRAME_ICON = 'images/ic_back.png';

/**
 * The module's page: opens the files database and reads the saved user itself, and posts the home page's
 * first request with that user, before the module's code has arrived; lays out the first frame's type
 * meanwhile, and paints nothing until that code has run (an empty first frame would only delay it).
 */
const modulePage = (): Plugin => {
  let env: Record<string, string> = {};
  return {
    name: 'module-page',
    configResolved: (config) => {
      env = config.env;
    },
    transformIndexHtml: (html, { path, bundle }) =>
      path === '/index.html'
        ? {
            html: html.replace('<script type="module"', '<script type="module" blocking="render"'),
            tags: [
              // Known in a build only (development serves the icon from its source).
              ...(bundle
                ? [
                    {
                      tag: 'link',
                      attrs: {
                        rel: 'preload',
                        as: 'image',
                        href: builtAssetHref(Object.values(bundle), FIRST_FRAME_ICON),
                      },
                      injectTo: 'head-prepend' as const,
                    },
                  ]
                : []),
              { tag: 'script', children: earlyDiscScript([DATA + USER_FILE]), injectTo: 'head-prepend' },
              {
                tag: 'script',
                children: earlyPostScript(
                  firstListPost(
                    { packageName: APPLICATION_ID, version, buildNumber: env.VITE_BUILD_NUMBER ?? '' },
                    env.VITE_API_ORIGIN,
                  ),
                ),
                injectTo: 'head-prepend',
              },
              // Last: the disc and the post have started before this holds the main thread.
              {
                tag: 'script',
                children: fontWarmupScript(
                  firstFrameType(readFileSync(new URL('./app/main.css', import.meta.url), 'utf8')),
                ),
                injectTo: 'head-prepend',
              },
            ],
          }
        : html,
  };
};

/**
 * Once the build has put in the code's tags: asks for the code before the inline scripts run, and puts
 * the style sheets into the page (repeat visits revalidate the page anyway).
 */
const codeFirst = (): Plugin => ({
  name: 'code-first',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html, { path, bundle }) => {
      if (path !== '/index.html') return html;
      const read = (href: string) => {
        const file = bundle?.[href.replace(/^\//, '')];
        return file?.type === 'asset' ? String(file.source) : undefined;
      };
      return inlineStyleSheets(requestCodeFirst(html), read);
    },
  },
});

/**
 * Marks every chunk for eager compilation: V8 then compiles its functions while the file streams in, off
 * the main thread, instead of each on its first call. A chunk's code runs as soon as it has loaded, so
 * compiling it lazily would only put the compile on the path to the first rows.
 */
const compileHints = (): Plugin => ({
  name: 'compile-hints',
  apply: 'build',
  // Last of all: the preload helper is also put at the top of the chunks that import others.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
    },
  },
});

/** HOST_SIMULATOR=0 leaves the simulator out, for the build that ships inside the native app. */
const withSimulator = process.env.HOST_SIMULATOR !== '0';
const define = { __APP_VERSION__: JSON.stringify(version) };
const target = 'es2022';
// Icons load as files: inlined they would swell the first download.
const assetsInlineLimit = 0;

/** The host simulator, built on its own: the code it shares with the module stays in the module's chunk. */
const simulator = (): Plugin =>
  separateBuild(
    {
      root: fileURLToPath(new URL('.', import.meta.url)),
      logLevel: 'warn',
      plugins: [preact(), preactInPage()],
      define,
      build: { target, assetsInlineLimit, rollupOptions: { input: { simulator: 'host/index.html' } } },
    },
    'assets/host-',
  );

export default defineConfig({
  plugins: [
    preact(),
    preactInPage(),
    modulePage(),
    codeFirst(),
    compileHints(),
    chunkUrlPlugin(),
    withSimulator && simulator(),
    contentPolicyPlugin({ meta: !withSimulator }),
  ],
  define,
  build: {
    target,
    assetsInlineLimit,
    // Code loaded later is fetched by its import alone: a browser may keep a failed preload of a chunk and
    // fail every import of it, so only the style sheets are fetched ahead.
    modulePreload: {
      // The polyfill would only fetch again what the page's own module preloads name, which have loaded by
      // the time it runs; no module preload is added later.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    rollupOptions: { input: { module: 'index.html' } },
  },
});
