/*
 * Runs the module inside the host simulator page and checks what passes between the two sides:
 * closing, the user file, sharing and a pushed address. Each test opens the module through
 * openInHost with a user made by createUser, acts in the returned frame or on the simulator's own
 * controls, and then reads the effect on the other side or in the channel log. The test ids belong
 * to the simulator, while the class names are looked up inside the module's frame.
 */
import { expect, test } from '@playwright/test';
import { channelLog, openInHost } from './support/host.ts';
import { createUser } from './support/mall.ts';

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });

test.describe('the host channel', () => {
  test('the back arrow asks the host to close the module', async ({ page }) => {
    const module = await openInHost(page, createUser(0).text);
    await module.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('module-closed')).toBeVisible();
    await expect(channelLog(page).filter({ hasText: 'goBackNative' }).first()).toBeVisible();
    await page.getByTestId('reopen').click();
    await expect(page.frameLocator('[data-testid=host-frame]').getByText('我的积分:')).toBeVisible();
  });

  test('a user file applied before the demo user arrives is the one the module keeps', async ({ page }) => {
    // The Promise executor runs at once, so `release` is already assigned when the test calls it;
    // the `!` only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to stand before openInHost loads the page, or the demo user could arrive first
    // and the test would show nothing.
    await page.route('**/host/demo-user.json', async (route) => {
      await held;
      await route.continue();
    });
    const { text } = createUser(37);
    const module = await openInHost(page, text);
    // Starts waiting before release(), because waitForResponse does not see a response that has
    // already come in.
    const demoAnswer = page.waitForResponse('**/host/demo-user.json');
    release();
    await (await demoAnswer).finished();
    // Two frames: time for the simulator to act on the late answer, had it still wanted to.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.getByTestId('user-json')).toHaveValue(text);
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 37个');
  });

  test('both share controls send the same share information', async ({ page }) => {
    const module = await openInHost(page, createUser(0).text);
    await module.locator('.mall-row-title').first().click();
    await expect(module.locator('.item-title')).toBeVisible();
    const shares = page.locator(
      '[data-testid=log-entry][data-direction=in][data-kind=invoke][data-method=itemShare] .host-log-payload',
    );
    await module.getByRole('button', { name: '分享' }).first().click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    const title = await page.getByTestId('share-title').textContent();
    expect(title).toBe(await module.locator('.item-title').textContent());
    await page.getByTestId('share-close').click();
    await module.locator('.item-share').click();
    // allTextContents does not wait, so the count of two makes sure the second share is logged
    // before both payloads are compared.
    await expect(shares).toHaveCount(2);
    const [first, second] = await shares.allTextContents();
    expect(first).toBe(second);
    // The argument is the JSON text of the share information, keys in their fixed order.
    expect(Object.keys(JSON.parse(JSON.parse(first!) as string) as object)).toEqual([
      'content',
      'img',
      'title',
      'url',
    ]);
  });

  test('a pushed address is answered with the empty reply before any checkout is open', async ({ page }) => {
    await openInHost(page, createUser(0).text);
    await page.getByTestId('push-address').click();
    await expect(page.getByTestId('push-reply')).toHaveAttribute('data-state', 'answered');
    await expect(page.getByTestId('push-reply')).toContainText('null');
  });
});
