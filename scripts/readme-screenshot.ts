/**
 * Photographs the host simulator holding the module, from the running app on a fresh demo database, for
 * the README: docs/simulator.png. Run after `npx vite build` (npm run screenshot does both).
 */
import { chromium } from '@playwright/test';
import startServer from '../e2e/support/globalSetup.ts';
import { findChromium } from './chromium.ts';

const OUT = new URL('../docs/simulator.png', import.meta.url).pathname;

const stopServer = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
  // Time stands still but for the steps run below, so the banner stays on its first page.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${process.env.MALL_BASE_URL}/host/`);
  const module = page.frameLocator('[data-testid=host-frame]');
  // A picture enters the page once it is decoded: wait for the first banner and the covers in view,
  // letting the page's clock run in small steps, well short of the banner's first turn.
  const ready = [
    module.locator('.banner-page img').first(),
    module.locator('.mall-row').nth(2).locator('img'),
  ];
  for (let step = 0; step < 600; step++) {
    if ((await Promise.all(ready.map((l) => l.isVisible()))).every(Boolean)) break;
    await page.clock.runFor(step < 40 ? 50 : 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Let the pictures' fade-in end.
  await page.clock.runFor(500);
  await new Promise((resolve) => setTimeout(resolve, 600));
  await page.screenshot({ path: OUT });
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
  await stopServer();
}
