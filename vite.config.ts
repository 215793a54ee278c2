import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2020',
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
