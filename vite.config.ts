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
    rollupOptions: { input: { module: 'index.html', host: 'host/index.html' } },
  },
});
