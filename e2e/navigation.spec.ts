/*
 * Drives the module's page stack in a browser: swiping a page away, going back in history, tapping
 * under the loading HUD, letting the banner turn and opening a refused item. Before each test a
 * user with 5000 points is saved and the home page must list ten rows. The HUD and refusal tests
 * replace one API answer before the tap that asks for it, then count the recorded requests.
 */
import { expect, type Page, test } from '@playwright/test';
import { VelocityTracker } from '../platform/gesture/velocity.ts';
import { baseUrl, createUser, putUserFile, recordApiCalls, sent } from './support/mall.ts';
import { changeAnswers } from './support/page.ts';

/**
 * Drags with the mouse from the left edge to `toX` below the carousel, as a user swipes a page away, and
 * lets go after holding still. The release is then no flick, so only the distance decides, not the pace
 * the mouse steps happen to arrive at (one round trip each, slower as the machine gets busier).
 */
async function edgeSwipe(page: Page, toX: number) {
  await page.mouse.move(4, 600);
  await page.mouse.down();
  // Twelve even steps give the page a series of moves to follow rather than one jump: to 60 they
  // are 56 / 12, about 4.7 px each, and to 300 about 24.7 px.
  for (let step = 1; step <= 12; step++) await page.mouse.move(4 + ((toX - 4) * step) / 12, 600);
  await page.waitForTimeout(2 * VelocityTracker.stillMs);
  await page.mouse.up();
}

test.describe('pages, the HUD and the system back action', () => {
  test.beforeEach(async ({ page }) => {
    await putUserFile(page, createUser(5000).text);
    await page.goto(baseUrl());
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');
  });

  test('a pushed page closes by an edge swipe and by back; the page below kept its scroll', async ({
    page,
  }) => {
    const list = page.locator('.refresh-list').first();
    await list.evaluate((el) => {
      el.scrollTop = 600;
    });
    await page.locator('.mall-row-title').nth(5).click();
    await expect(page.locator('.item-title')).toBeVisible();

    await edgeSwipe(page, 60);
    await expect(page.locator('.item-title')).toBeVisible();
    // The short drag must have settled, with its inline style gone, before the next one starts;
    // otherwise the second swipe could catch a layer still moving.
    await expect(page.locator('.nav-layer').last()).toHaveAttribute('style', '');
    await edgeSwipe(page, 300);
    await expect(page.locator('.item-title')).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(600);

    await page.locator('.mall-row-title').nth(5).click();
    await expect(page.locator('.item-title')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.item-title')).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  });

  test('the HUD takes every tap, back closes it, and the late answer then closes nothing', async ({
    page,
  }) => {
    const calls = recordApiCalls(page);
    // The promise executor runs at once, so `release` is the real resolver before the route can
    // wait on `held`; the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/index.php/api/score_order/add', async (route) => {
      await held;
      await route.fulfill({ json: { status: '0', result: '库存不足' } });
    });
    await page.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
    const submit = page.getByRole('button', { name: '确认兑换' });
    // Measured before the HUD appears, since the later tap goes to bare coordinates: a locator
    // click would wait for the covered button to become reachable.
    const box = (await submit.boundingBox())!;
    await submit.click();
    await expect(page.getByText('加载中')).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(20, 120);
    await expect(page.getByText('加载中')).toBeVisible();
    expect(sent(calls, 'score_order/add')).toHaveLength(1);

    await page.goBack();
    await expect(page.getByText('加载中')).toHaveCount(0);
    await expect(page.getByText('确认订单', { exact: true })).toBeVisible();
    release();
    await expect(page.getByText('库存不足')).toHaveCount(1);
    await expect(page.getByText('确认订单', { exact: true })).toBeVisible();
  });

  test('the home banner advances every 5 s', async ({ page }) => {
    // The fake clock has to be in place before the page's code sets its timers, hence the reload.
    await page.clock.install();
    await page.reload();
    await expect(page.locator('.banner-dot')).toHaveCount(3);
    const selected = () =>
      page
        .locator('.banner-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('style')?.includes('177')));
    await expect.poll(selected).toBe(0);
    // The extra 400 ms keeps the checks clear of the switching moments: at 5.4, 10.4 and 15.4 s
    // the turns at 5, 10 and 15 s are past, giving dots 1, 2 and, wrapping round, 0.
    await page.clock.runFor(5400);
    await expect.poll(selected).toBe(1);
    await page.clock.runFor(5000);
    await expect.poll(selected).toBe(2);
    await page.clock.runFor(5000);
    await expect.poll(selected).toBe(0);
  });

  test('a refused item page keeps its body empty and offers nothing to share', async ({ page }) => {
    const calls = recordApiCalls(page);
    await changeAnswers(page, 'score_item/get', () => ({ status: '0', result: '商品不存在或已下架' }));
    await page.locator('.mall-row-title').first().click();
    await expect(page.getByText('商品不存在或已下架')).toHaveCount(1);
    await expect(page.locator('.item-box')).toHaveCount(0);
    await expect(page.locator('.nav-layer').last().getByRole('button', { name: '分享' })).toHaveCount(0);
    // A single request: the refusal has not set off another one by itself.
    expect(sent(calls, 'score_item/get')).toHaveLength(1);
  });
});
