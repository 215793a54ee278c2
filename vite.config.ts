import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { USER_FILE } from './app/common/userFile.ts';
import { DATA, earlyDiscScript } from './platform/disc.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Opens the files database and reads the saved user from the module's page itself, before its code has arrived. */
const earlyDisc = (): Plugin => ({
  name: 'early-disc',
  transformIndexHtml: (_html, { path }) =>
    path === '/index.html'
      ? [{ tag: 'script', children: earlyDiscScript([DATA + USER_FILE]), injectTo: 'head-prepend' }]
      : [],
});

export default defineConfig({
  plugins: [preact(), earlyDisc()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    // Icons load as files: inlined they would swell the first download.
    assetsInlineLimit: 0,
    rollupOptions: {
      // HOST_SIMULATOR=0 leaves the simulator out, for the build that ships inside the native app.
      input:
        process.env.HOST_SIMULATOR === '0'
          ? { module: 'index.html' }
          : { module: 'index.html', host: 'host/index.html' },
    },
  },
});
