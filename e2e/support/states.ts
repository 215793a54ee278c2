import { expect, type Page } from '@playwright/test';
import { keepScreenshot } from './screens.ts';

/** The two phone sizes every new state is looked at in. */
export const PHONE_SIZES = [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
] as const;

/** Keeps a screenshot of the screen as it is at each phone size, named `<name>-<width>x<height>`. */
export async function keepAtPhoneSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await keepScreenshot(page, `${name}-${size.width}x${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}

/**
 * Fetches the code and icons of the pages that load later and the code of pulls (a first input asks for
 * them all), so that they open, draw and pull while the server is down.
 */
export async function preloadPages(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('keydown')));
  await page.waitForFunction(() => {
    const arrived = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseStatus === 200)
      .map((e) => e.name);
    return [
      /\/assets\/pages-[^/]*\.js$/,
      /\/assets\/late-[^/]*\.js/,
      /\/assets\/item_share-[^/]*\.png$/,
      /\/assets\/ico_address-[^/]*\.png$/,
    ].every((file) => arrived.some((name) => file.test(name)));
  });
}

/** The top page's body shows the loading state. */
export async function expectLoading(page: Page): Promise<void> {
  await expect(
    page.locator('.nav-layer').last().getByRole('status').filter({ hasText: '加载中' }),
  ).toBeVisible();
}

/** The top page's body shows the failure state with `message`; returns its retry button. */
export async function expectFailed(page: Page, message: string | RegExp) {
  const failed = page.locator('.nav-layer').last().locator('.load-failed');
  await expect(failed.locator('.load-message')).toHaveText(message);
  const retry = failed.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  return retry;
}

/**
 * The top page's body shows the server's refusal `message` with a way back and no retry (asking again would
 * only repeat it); returns the way back.
 */
export async function expectRefused(page: Page, message: string | RegExp) {
  const failed = page.locator('.nav-layer').last().locator('.load-failed');
  await expect(failed.locator('.load-message')).toHaveText(message);
  await expect(failed.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  const back = failed.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  return back;
}
