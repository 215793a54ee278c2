import { expect, test } from '@playwright/test';
import { openInHost } from './support/host.ts';
import { baseUrl, createUser } from './support/mall.ts';
import { keepScreenshot } from './support/screens.ts';

test.describe('the host simulator in a window', () => {
  for (const [width, height] of [
    [375, 667],
    [1280, 900],
  ] as const) {
    test(`at ${width} px wide the panels and the phone are readable side by side or stacked`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      const module = await openInHost(page, createUser(0).text);
      await expect(module.locator('.mall-row').first()).toBeVisible();
      const phone = (await page.getByTestId('phone').boundingBox())!;
      const panel = (await page.locator('.host-side').boundingBox())!;
      // The module keeps its full phone width; the panel sits beside it on a desktop, below it on a phone.
      expect((await page.getByTestId('host-frame').boundingBox())!.width).toBe(375);
      if (width < 800) expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
      else expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width);
      // No text squeezed to a character a line: the panel's heading stays on one line.
      const heading = page.getByRole('heading', { name: '推送地址 updateAddress' });
      const lineHeight = await heading.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
      expect((await heading.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 1.5);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await page.evaluate(() => window.scrollTo(0, 0));
      await keepScreenshot(page, `simulator-${width}`);
      // The favicon is served: nothing the page asked for was missing.
      expect(failed).toEqual([]);
    });
  }

  test('the push reply names the address it pushed, and the address sheet takes focus', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const module = await openInHost(page, createUser(0).text);
    const choice = await page.getByTestId('push-select').locator('option:checked').textContent();
    await page.getByTestId('push-address').click();
    await expect(page.getByTestId('push-reply')).toHaveAttribute('data-state', 'answered');
    // The option reads "name tele · address line"; the reply names the person and the address line.
    const [person, line] = [choice!.split(' ')[0]!, choice!.split(' · ')[1]!];
    await expect(page.getByTestId('push-reply')).toContainText(`推送 ${person} ${line}`);

    await module.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
    await module.locator('.confirm-address').click();
    await expect(page.getByTestId('address-picker')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('address-option').first()).toBeFocused();
  });

  test('serves its icon', async ({ request }) => {
    const icon = await request.get(`${baseUrl()}/favicon.svg`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
  });
});
