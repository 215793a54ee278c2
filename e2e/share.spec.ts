/*
 * Checks what someone sees who follows a link to an item: the server's own item page when the item
 * is on sale, sold out or unknown, and the module opened with an item id in its address. The
 * server-page tests save no user file; where they create a user, it is for a token to ask the API
 * which address or item to open. The module test does save one, because there the item opens above
 * the signed-in home page.
 */
import { expect, test } from '@playwright/test';
import { ITEM_SIZE } from '../server/demo/art.ts';
import { axeFindings } from './support/axe.ts';
import { api, baseUrl, createUser, putUserFile } from './support/mall.ts';
import { keepScreenshot } from './support/screens.ts';

test.describe('a shared item', () => {
  test('the share page shows the item readably on a phone', async ({ page }) => {
    const { json } = createUser(0);
    // The address and title come from the API answer, so the test follows the same link that the
    // app would hand out.
    const answer = await api('score_item/get', json.token!, { id: '3' });
    const share = (answer.data as { share_info: { url: string; title: string } }).share_info;
    await page.goto(share.url);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(share.title);
    await expect(page.locator('.share-points')).toHaveText('1200积分');
    // The picture has been drawn and the page does not scroll sideways.
    await expect
      .poll(() => page.locator('.share-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(ITEM_SIZE);
    // `scrollWidth` grows past the viewport as soon as something sticks out, so exactly 375 means
    // that nothing does.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
    expect(await axeFindings(page)).toEqual([]);
    await keepScreenshot(page, 'share-page');
    await page.locator('.share-description').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'share-page-description');
  });

  test('an item off sale answers a 404 page in the same look', async ({ page }) => {
    // `goto` does not throw on an error status, which is why the 404 can be read from the
    // response.
    const response = await page.goto(`${baseUrl()}/items/999999`);
    expect(response?.status()).toBe(404);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('商品不存在或已下架');
    expect(await axeFindings(page)).toEqual([]);
    await keepScreenshot(page, 'share-page-missing');
    // Its one control, reached by keyboard, opens the mall's home page.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: '去积分商城首页' })).toBeFocused();
    await keepScreenshot(page, 'share-page-missing-focused');
    await page.keyboard.press('Enter');
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test("a sold-out item's page says 已兑完", async ({ page }) => {
    const { json } = createUser(0);
    // Up to 50 items in one answer, so that a sold-out and an available item can both be picked
    // from it.
    const answer = await api('score_item/lists', json.token!, { pageParams: { page: '1', perPage: '50' } });
    const items = (answer.data as { list: { id: string; stock: string }[] }).list;
    // Stock is a string in the API, hence `'0'`. The demo catalogue must hold a sold-out item, or
    // reading its id below throws.
    const soldOut = items.find((item) => item.stock === '0')!;
    await page.goto(`${baseUrl()}/items/${soldOut.id}`);
    await expect(page.locator('.share-sold-out')).toHaveText('已兑完');
    expect(await axeFindings(page)).toEqual([]);
    await keepScreenshot(page, 'share-page-sold-out');
    const available = items.find((item) => item.stock !== '0')!;
    await page.goto(`${baseUrl()}/items/${available.id}`);
    // Waiting for the heading first matters: a count of 0 would also hold on a page that has not
    // rendered yet.
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.locator('.share-sold-out')).toHaveCount(0);
  });

  test("the module opened with a host's ?item_id= shows that item above the home page", async ({ page }) => {
    await putUserFile(page, createUser(0).text);
    await page.goto(`${baseUrl()}/?item_id=3`);
    await expect(page.locator('.item-title')).toHaveText('无线充电器 15W');
    // The parameter is taken out of the address once the item is open, and back then closes the
    // item instead of leaving the module.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    await expect(page.locator('.item-title')).toHaveCount(0);
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  });
});
