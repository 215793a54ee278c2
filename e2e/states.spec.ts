/*
 * Takes the home, item, checkout and order pages through a server that stalls, stops and comes
 * back, checking the loading state, the failure with its retry, and failed refreshes. Each test
 * owns `server`, which `beforeEach` starts and `afterEach` closes, and the helpers read that
 * shared variable. `openHome` loads the other pages' code while the server is still up, so that
 * later failures concern data; the tests about missing code and the home page's first load skip it
 * and control the page's clock instead.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, putUserFile } from './support/mall.ts';
import { consoleLines, pullDown } from './support/page.ts';
import { keepScreenshot } from './support/screens.ts';
import { OwnServer } from './support/server.ts';
import {
  expectFailed,
  expectLoading,
  keepAtPhoneSizes,
  PHONE_SIZES,
  preloadPages,
} from './support/states.ts';

/**
 * Says that the server cannot be reached and asks the user to check the network and try again.
 */
const REFUSED = '网络错误:无法连接服务器，请检查网络后重试';

// Each test stops and starts a server of its own; the shared one stays up for the others.
let server: OwnServer;
test.beforeEach(async ({ page }) => {
  server = await OwnServer.start();
  // The user is created on this server and saved for its address: another server's token or
  // another origin's storage would not sign the page in here.
  await putUserFile(page, createUser(5000, server).text, server.baseUrl);
});
test.afterEach(async () => {
  await server.close();
});

/** Opens the module and waits for its first rows and for the code of the other pages. */
async function openHome(page: Page): Promise<void> {
  await page.goto(server.baseUrl);
  await expect(page.locator('.mall-row').first()).toBeVisible();
  // Without this, stopping the server next could make a page fail for want of its code rather than
  // its data.
  await preloadPages(page);
}

/** The toasts shown: Chinese only, whatever failed. */
async function expectChineseToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.toast').filter({ hasText: text }).first()).toBeVisible();
  // One Latin letter in any toast on screen fails, so a raw browser message such as "Failed to
  // fetch" cannot slip through beside the translated one.
  for (const shown of await page.locator('.toast').allTextContents()) expect(shown).not.toMatch(/[A-Za-z]/);
}

/** Pulls the top page's list down once at each phone size; the header ends in `end`, kept as `name`. */
async function pullAtPhoneSizes(page: Page, end: string, name?: string): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // The last layer is the page on top; the lists of pages below it are still in the document and
    // must not be picked.
    await pullDown(page, page.locator('.nav-layer').last().locator('.refresh-list').first());
    const header = page.locator('.nav-layer').last().locator('.refresh-header').first();
    await expect(header).toHaveText(end);
    // Taken between the two checks: the end text is showing now, and the header has not yet gone
    // back to rest.
    if (name) await keepScreenshot(page, `${name}-${size.width}x${size.height}`);
    // The next size starts from a resting header, so its pull cannot be satisfied by the end text
    // of this one.
    await expect(header).toHaveAttribute('data-status', 'idle');
  }
  // Later steps run at the first phone size again, whichever came last in the list.
  await page.setViewportSize(PHONE_SIZES[0]);
}

test.describe('the home page off the happy path', () => {
  test('loads while the server stalls, fails with a retry while it is down, and a failed refresh says so', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // Installed and paused before the page loads, so its timers stand still and the loading state
    // can be checked before the first request leaves.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // The code of pulls, whenever it comes: the fake clock hides the page's own resource timings.
    const pullCode = page.waitForResponse((r) => /\/assets\/late-[^/]*\.js/.test(r.url()) && r.ok());
    await page.goto(server.baseUrl);
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
    // Before its first request goes out the page already shows that it is loading.
    await expectLoading(page);

    // Down: the first load fails with the reason and a way to ask again.
    await server.stop();
    // Moves the timers far enough for the first request to go out, now that the server is down.
    // After that the clock runs freely, as the retries and pulls need it.
    await page.clock.runFor(250);
    await page.clock.resume();
    await expectChineseToast(page, REFUSED);
    const retry = await expectFailed(page, REFUSED);
    // The toast hides the technical cause from the user, but the console must keep it for whoever
    // looks into the failure.
    await expect
      .poll(() => lines.some((line) => line.includes('caused by: TypeError: Failed to fetch')))
      .toBe(true);
    await keepAtPhoneSizes(page, 'home-failed');
    await retry.click();
    await expectFailed(page, REFUSED);

    // Back but stalled: the retry waits in the loading state until the answer comes.
    await server.restart();
    // Stalled before the click, so the retry's request is already held when it arrives and the
    // loading state lasts long enough for the screenshots.
    server.stall();
    await retry.click();
    await expectLoading(page);
    await keepAtPhoneSizes(page, 'home-loading');
    server.resume();
    // The page was not reloaded: the points show that the saved token is still accepted after the
    // restart.
    await expect(page.locator('.mall-points')).toHaveText('我的积分: 5000个');
    await expect(page.locator('.mall-row').first()).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0);

    // A refresh that fails keeps the rows and ends in the header's failed state; a good one completes.
    await pullCode;
    // Stopping is safe for the pulls only after the wait above; without their code a pull could
    // not reach the failed state being tested.
    await server.stop();
    await pullAtPhoneSizes(page, '刷新失败', 'home-refresh-failed');
    await expect(page.locator('.mall-row').first()).toBeVisible();
    await server.restart();
    await pullAtPhoneSizes(page, '刷新完成');
  });
});

test.describe('the item page off the happy path', () => {
  test('shows loading while stalled, the failure and retry while down, and a failed refresh', async ({
    page,
  }) => {
    await openHome(page);
    // Stalling before the tap keeps the item's answer back, so the loading state cannot flash by
    // unseen.
    server.stall();
    await page.locator('.mall-row-title').first().click();
    await expectLoading(page);
    await keepAtPhoneSizes(page, 'item-loading');
    server.resume();
    await expect(page.locator('.item-title')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // Waits until the closed page has left the document; until then `.last()` could still mean the
    // leaving layer.
    await expect(page.locator('.nav-layer')).toHaveCount(1);

    await server.stop();
    // A different row from the one opened before, so the first item's answer cannot be shown in
    // place of this failure.
    await page.locator('.mall-row-title').nth(1).click();
    const retry = await expectFailed(page, REFUSED);
    await keepAtPhoneSizes(page, 'item-failed');
    // The failure view can still be pulled down: that asks again too.
    await pullAtPhoneSizes(page, '刷新失败', 'item-refresh-failed');
    await server.restart();
    await retry.click();
    await expect(page.locator('.item-title')).toBeVisible();
    await expect(page.locator('.item-exchange')).toHaveText('立即兑换');

    await server.stop();
    // With an item already shown, a failed refresh ends in the header alone and the item stays. No
    // name is passed, so no screenshots are kept.
    await pullAtPhoneSizes(page, '刷新失败');
    await expect(page.locator('.item-title')).toBeVisible();
  });

  test('draws its bar when first opened while the server is down', async ({ page }) => {
    await openHome(page);
    await server.stop();
    await page.locator('.mall-row-title').first().click();
    await expectFailed(page, REFUSED);
    const share = page.locator('.nav-layer').last().getByRole('img', { name: '分享' });
    // `naturalWidth` stays 0 for an image that has not loaded or is broken. With the server down,
    // the icon must therefore come from something the page already has.
    await expect.poll(() => share.evaluate((icon: HTMLImageElement) => icon.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('a page whose code cannot be fetched', () => {
  test('shows its title bar over the failure, and opens once the code arrives', async ({ page }) => {
    // The clock stands still, so the other pages' code is not fetched ahead.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(server.baseUrl);
    // Enough for the first rows to load while the server is up, but short of the moment when the
    // other pages' code is fetched.
    await page.clock.runFor(250);
    await expect(page.locator('.mall-row').first()).toBeVisible();
    await server.stop();
    await page.locator('.mall-row-title').first().click();
    const retry = await expectFailed(page, '页面没有加载成功，请检查网络后重试');
    // The title bar does not depend on the code that failed to arrive, so the user still sees
    // which page was opened.
    await expect(page.locator('.nav-layer').last().getByText('商品详情')).toBeVisible();
    // The clock was needed to hold back the early fetch; the screenshots and the retry run in
    // ordinary time.
    await page.clock.resume();
    await keepAtPhoneSizes(page, 'page-code-failed');
    await server.restart();
    await retry.click();
    await expect(page.locator('.item-title')).toBeVisible();
  });

  test('opens at once when the code fetched ahead failed and the network is back', async ({ page }) => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(server.baseUrl);
    await page.clock.runFor(250);
    await expect(page.locator('.mall-row').first()).toBeVisible();
    await server.stop();
    // Listening starts before the clock moves, otherwise the failed request could be over before
    // anyone waits for it.
    const fetchedAhead = page.waitForEvent('requestfailed', (request) =>
      /\/assets\/pages-/.test(request.url()),
    );
    await page.clock.runFor(2000);
    // The server may come back only once the early fetch has really failed; sooner, the fetch
    // could succeed and the test would prove nothing.
    await fetchedAhead;
    await page.clock.resume();
    await server.restart();
    await page.locator('.mall-row-title').first().click();
    await expect(page.locator('.item-title')).toBeVisible();
    // The earlier failure must not be remembered: the tap fetches the code again, and no loading
    // or failure view remains.
    await expect(page.locator('.load-state')).toHaveCount(0);
  });
});

test.describe('the checkout off the happy path', () => {
  test('shows loading while stalled, then the failure with a retry that works once the server is back', async ({
    page,
  }) => {
    await openHome(page);
    server.stall();
    await page.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
    await expectLoading(page);
    await keepAtPhoneSizes(page, 'confirm-loading');
    server.resume();
    await expect(page.getByRole('button', { name: '确认兑换' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // Back on the home page alone, so the next tap goes to its rows and the next checkout is a new
    // layer.
    await expect(page.locator('.nav-layer')).toHaveCount(1);

    await server.stop();
    await page.locator('.mall-row').nth(1).getByRole('button', { name: '立即兑换' }).click();
    const retry = await expectFailed(page, REFUSED);
    await keepAtPhoneSizes(page, 'confirm-failed');
    await server.restart();
    await retry.click();
    await expect(page.getByRole('button', { name: '确认兑换' })).toBeVisible();
    // The recovered page replaces the failure view rather than showing its content beside it.
    await expect(page.locator('.load-state')).toHaveCount(0);
  });
});

test.describe('the order pages off the happy path', () => {
  test('the tabs load, fail and retry; a tab list that cannot refresh says so', async ({ page }) => {
    await openHome(page);
    server.stall();
    await page.getByText('兑换记录').click();
    await expectLoading(page);
    await keepAtPhoneSizes(page, 'orders-loading');
    server.resume();
    await expect(page.getByRole('tab')).toHaveCount(4);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.locator('.nav-layer')).toHaveCount(1);

    await server.stop();
    await page.getByText('兑换记录').click();
    const retry = await expectFailed(page, REFUSED);
    // The tabs appear only with an answer: none while the load has failed, four after the retry.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await keepAtPhoneSizes(page, 'orders-failed');
    await server.restart();
    await retry.click();
    await expect(page.getByRole('tab')).toHaveCount(4);
    // Attached rather than visible, because an element without any size does not count as visible
    // to Playwright.
    await expect(page.locator('.nav-layer').last().locator('.orders-list').first()).toBeAttached();

    await server.stop();
    await pullAtPhoneSizes(page, '刷新失败', 'orders-refresh-failed');
    // The failed refresh leaves the list in place instead of replacing the page with the failure
    // view.
    await expect(page.locator('.nav-layer').last().locator('.orders-list').first()).toBeAttached();
  });
});
