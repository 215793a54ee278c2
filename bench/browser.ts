import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { putUserFile } from '../e2e/support/mall.ts';
import { findChromium } from '../scripts/chromium.ts';

/** How much slower than this machine the phones are taken to be. */
export const CPU_SLOWDOWN = 4;

export const launchBrowser = (): Promise<Browser> => chromium.launch({ executablePath: findChromium() });

/** A fresh context of a 375 × 667 phone screen at 2×: its own cache, cookies and IndexedDB. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

/** A page of the server's origin that has done nothing yet (the bare JSON route), with a CDP session. */
export async function blankPage(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/bench/ping`);
  return { page, cdp: await context.newCDPSession(page) };
}

/** Plants the saved user file on the origin the page is on (each build has a server of its own). */
export const signIn = (page: Page, userFile: string): Promise<void> =>
  putUserFile(page, userFile, new URL(page.url()).origin);

/** Slows the page's CPU; set before navigating, it holds for the same-origin page that follows. */
export const throttle = (cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<unknown> =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Bytes in use on the JS heap and the DOM (embedder) heap after a full collection. */
export async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

/** The Chromium version, as the browser reports it. */
export const browserVersion = (browser: Browser): string => browser.version();
