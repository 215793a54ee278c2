/*
 * Checks the content security policy from both sides: what it must let through and what it must
 * keep out. The first two tests start policyViolations before anything loads, walk through the
 * screens in the simulator or on a page of the module's own, and expect the list to be empty at
 * the end. The last one embeds the module from another origin and expects the browser to refuse
 * the frame.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInHost } from './support/host.ts';
import { baseUrl, createUser, putUserFile } from './support/mall.ts';

/** Every content security policy violation in `page` and its frames, from the first script on. */
async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The binding is available in the frames as well and survives navigation, and it tells which
  // frame called. It comes before the init script because that script looks the function up as
  // soon as it runs.
  await page.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => {
    seen.push(`${frame.url()}: ${text}`);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    // A second source next to the event. The same refusal may be listed twice, which does no harm
    // since the list is only compared with an empty one.
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });

test.describe('the content security policy', () => {
  test('lets every screen of the module and the simulator run with nothing refused', async ({ page }) => {
    const violations = await policyViolations(page);
    const module = await openInHost(page, createUser(5000).text);
    await expect(module.locator('.mall-row img').first()).toBeVisible();

    await module.locator('.mall-row-title').first().click();
    await expect(module.locator('.item-title')).toBeVisible();
    // The description's own pictures.
    const described = module.locator('.item-html img').first();
    await described.scrollIntoViewIfNeeded();
    // A picture that is still loading or was blocked has a naturalWidth of 0 although its element
    // exists, so only a width above 0 proves that it arrived.
    await expect
      .poll(() => described.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await module.getByRole('button', { name: '分享' }).first().click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await page.getByTestId('share-close').click();

    await module.locator('.item-exchange').click();
    await expect(module.locator('.confirm-bottom')).toBeVisible();
    // Covered pages stay in place: the top page's back arrow is the last.
    await module.getByRole('button', { name: '返回' }).last().click();
    await module.getByRole('button', { name: '返回' }).last().click();
    await module.getByRole('button', { name: '兑换记录' }).click();
    await expect(module.getByRole('tab').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('lets the module run on a page of its own with nothing refused', async ({ page }) => {
    const violations = await policyViolations(page);
    await putUserFile(page, createUser(100).text);
    await page.goto(`${baseUrl()}/`);
    await expect(page.getByText('我的积分:')).toBeVisible();
    await expect(page.locator('.mall-row img').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('keeps the module out of a frame of another origin', async ({ page }) => {
    // The same server under another name is another origin.
    const other = baseUrl().replace('localhost', '127.0.0.1');
    // If the base address did not contain localhost, replace would return it unchanged and the
    // frame would be of the same origin; this stops the test from passing or failing for that
    // reason.
    expect(other).not.toBe(baseUrl());
    await page.goto(`${other}/blank`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${baseUrl()}/`);
    // The main frame counts as one, so two frames mean that the iframe has been attached and can
    // be looked up.
    await expect.poll(() => page.frames().length).toBe(2);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Chromium puts its error page in place of a frame it refused.
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  });
});
