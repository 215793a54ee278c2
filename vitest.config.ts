import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.ts';
import { PostgresCount } from './server/test/postgresReporter.ts';
import viteConfig from './vite.config.ts';

const browserTests = '**/*.browser.test.{ts,tsx}';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', new PostgresCount()],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // These suites make real databases and start servers; on a busy machine running every
            // file at once, five seconds is not enough for a fresh database's migrations.
            testTimeout: 20_000,
            // One throwaway PostgreSQL cluster for the run; the suites on it make their own databases.
            globalSetup: ['server/test/postgresSetup.ts'],
            include: ['{api,app,platform,server,host,scripts,bench}/**/*.test.{ts,tsx}'],
            exclude: [browserTests, '**/node_modules/**'],
          },
        },
        {
          extends: true,
          // Found late, this dependency would reload the browser run half-way.
          optimizeDeps: { include: ['preact/test-utils'] },
          test: {
            name: 'browser',
            include: [`{app,platform,host}/${browserTests}`],
            // Some walk a list frame by frame, idle time included, which a busy machine hands out late.
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: findChromium() } }),
              instances: [{ browser: 'chromium', viewport: { width: 375, height: 667 } }],
            },
          },
        },
      ],
    },
  }),
);
