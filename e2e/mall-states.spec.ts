/*
 * Checks what the mall shows in states outside the plain exchange: a sold-out item, a balance just
 * spent, a missing or refused sign-in, an item that does not exist, and a swipe that two gestures
 * could claim. The user file is put in place before the page loads, because the module starts from
 * it. Most checks pair the visible state with the recorded requests, so that a control which
 * should do nothing is also seen to send nothing. The number of .nav-layer elements tells how many
 * pages are stacked, with one meaning the home page alone.
 */
import { expect, type Page, test } from '@playwright/test';
import { baseUrl, createUser, putUserFile, recordApiCalls, sent } from './support/mall.ts';
import { OwnServer } from './support/server.ts';
import { expectRefused, keepAtPhoneSizes } from './support/states.ts';

const SOLD_OUT_ID = 2;

test.describe('a sold-out item', () => {
  // This group changes the stock in the database, so it runs against a server of its own and
  // leaves the shared one as it was.
  let server: OwnServer;
  test.beforeEach(async ({ page }) => {
    server = await OwnServer.start();
    server.changeDb((db) => db.prepare('UPDATE items SET stock = 0 WHERE id = ?').run(SOLD_OUT_ID));
    // The user is created on that same server, with enough points that a lack of them cannot be
    // what stops the exchange.
    await putUserFile(page, createUser(100_000, server).text, server.baseUrl);
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('shows 已兑完 in place of the exchange control on its row and its item page, and cannot be exchanged', async ({
    page,
  }) => {
    const calls = recordApiCalls(page);
    await page.goto(server.baseUrl);
    const rows = page.locator('.mall-row');
    await expect(rows.first()).toBeVisible();
    // The row is found by its label and not by its place, so the test does not depend on the order
    // of the items. The count of one then shows that no other row is marked.
    const soldOutRow = rows.filter({ has: page.locator('.mall-sold-out') });
    await expect(soldOutRow).toHaveCount(1);
    await expect(soldOutRow.locator('.mall-sold-out')).toHaveText('已兑完');
    await expect(soldOutRow.getByRole('button', { name: '立即兑换' })).toHaveCount(0);
    // The other items stay exchangeable.
    await expect(rows.getByRole('button', { name: '立即兑换' }).first()).toBeVisible();
    await soldOutRow.scrollIntoViewIfNeeded();
    await keepAtPhoneSizes(page, 'sold-out-row');

    // The label is no control: a tap on it opens nothing; the row still opens the item.
    await soldOutRow.locator('.mall-sold-out').click();
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await soldOutRow.locator('.mall-row-title').click();
    await expect(page.locator('.item-title')).toBeVisible();
    const bar = page.locator('.item-exchange');
    await expect(bar).toHaveText('已兑完');
    await bar.click();
    await keepAtPhoneSizes(page, 'sold-out-item');
    // The tap on the bar asks for no checkout data, so the control is dead and not merely
    // relabelled.
    expect(sent(calls, 'score_order/transaction_detail')).toEqual([]);
    await expect(page.getByText('确认订单', { exact: true })).toHaveCount(0);
  });
});

test.describe('the balance after an exchange', () => {
  test('the home page shows the new balance, keeping its rows and scroll position', async ({ page }) => {
    await putUserFile(page, createUser(5000).text);
    const calls = recordApiCalls(page);
    await page.goto(baseUrl());
    await expect(page.locator('.mall-points')).toHaveText('我的积分: 5000个');
    const list = page.locator('.refresh-list').first();
    // The list is scrolled away from the top first; otherwise a reset to 0 after the exchange
    // would go unnoticed.
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    const count = await page.locator('.mall-list .wlist').getAttribute('data-count');
    const row = page.locator('.mall-row').filter({ has: page.getByRole('button', { name: '立即兑换' }) });
    const button = row.getByRole('button', { name: '立即兑换' });
    // Playwright scrolls a target into view before it clicks, so a row outside the visible part
    // would move the list off 400 and spoil the later check.
    await button.nth(2).click();
    await expect(page.getByRole('button', { name: '确认兑换' })).toBeVisible();
    const price = Number(await page.locator('.confirm-total .confirm-accent').textContent());
    // Remembers how many list requests came before the exchange. With two so far, slice(2) leaves
    // just those that followed it.
    const listsBefore = sent(calls, 'score_item/lists').length;
    await page.getByRole('button', { name: '确认兑换' }).click();
    await expect(page.getByText('提交订单成功')).toBeVisible();
    await expect(page.locator('.nav-layer')).toHaveCount(1);

    await expect(page.locator('.mall-points')).toHaveText(`我的积分: ${5000 - price}个`);
    // One request for the first page brings the new balance; the further pages are not loaded
    // again.
    expect(sent(calls, 'score_item/lists').slice(listsBefore)).toEqual([
      { pageParams: { page: '1', perPage: '10' } },
    ]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
    // The same row count as before shows that the answer for page one did not cut the list back to
    // its first ten rows.
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', count!);
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await keepAtPhoneSizes(page, 'balance-after-exchange');
  });
});

test.describe('signed out', () => {
  // Three ways of being signed out must end in the same state. A null file means that no user is
  // saved at all, while the last case has a token that looks usable until the server refuses it.
  for (const [name, file] of [
    ['no saved user', null],
    ['a saved user without a token', '{"id":"7","nickname":"n"}'],
    ['a saved user whose token the server no longer takes', `{"id":"7","token":"${'x'.repeat(32)}"}`],
  ] as const) {
    test(`with ${name} the balance reads 未登录 and the orders page shows the server's refusal and a way back`, async ({
      page,
    }) => {
      await putUserFile(page, file);
      const calls = recordApiCalls(page);
      await page.goto(baseUrl());
      await expect(page.locator('.mall-points')).toHaveText('我的积分: 未登录');
      await expect(page.locator('.mall-row').first()).toBeVisible();
      // The pictures are kept for one case, as the other two lead to the same screens.
      if (file === null) await keepAtPhoneSizes(page, 'signed-out-home');
      await page.getByText('兑换记录').click();
      const back = await expectRefused(page, '请先登录');
      if (file === null) await keepAtPhoneSizes(page, 'signed-out-orders');
      // Once the server has refused the token the module sends it no more.
      const tokens = calls.slice(1).map((call) => call.fields.token);
      expect(tokens.every((token) => token === undefined)).toBe(true);
      await back.click();
      await expect(page.locator('.nav-layer')).toHaveCount(1);
      await expect(page.locator('.mall-points')).toHaveText('我的积分: 未登录');
    });
  }
});

test.describe('an item that does not exist', () => {
  test('shows the refusal and a way back, no retry and no share control', async ({ page }) => {
    await putUserFile(page, createUser(0).text);
    const calls = recordApiCalls(page);
    // The address opens the item page directly, yet the home page lies beneath it, so the way back
    // has somewhere to go.
    await page.goto(`${baseUrl()}/?item_id=99999`);
    const back = await expectRefused(page, '商品不存在或已下架');
    const top = page.locator('.nav-layer').last();
    await expect(top.getByText('商品详情', { exact: true })).toBeVisible();
    await expect(top.getByRole('button', { name: '分享' })).toHaveCount(0);
    await keepAtPhoneSizes(page, 'item-not-found');
    await back.click();
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await expect(page.locator('.mall-row').first()).toBeVisible();
    // A single request also shows that the module does not ask again by itself after the refusal.
    expect(sent(calls, 'score_item/get')).toEqual([{ id: '99999' }]);
  });
});

/** The index of the carousel's selected dot. */
const selectedDot = (page: Page) =>
  page
    .locator('.nav-layer')
    .last()
    .locator('.banner-dot')
    .evaluateAll((dots) => dots.findIndex((d) => getComputedStyle(d).backgroundColor === 'rgb(177, 35, 32)'));

/** Drags with the mouse from (x, y) by dx, in small steps. */
async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With dx = 300 each of the 15 steps moves 20 px sideways and 0.2 px down, ending 300 px across
  // and 3 px lower. The small drift leaves the drag clearly horizontal.
  for (let step = 1; step <= 15; step++) await page.mouse.move(x + (dx * step) / 15, y + step / 5);
  await page.mouse.up();
}

test.describe('the edge swipe over the item carousel', () => {
  test('from the left 20 px it goes back; further in it pages the carousel', async ({ page }) => {
    // The carousel stands still under reduced motion, so only the swipe moves it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await putUserFile(page, createUser(0).text);
    await page.goto(baseUrl());
    await page.locator('.mall-row-title').first().click();
    const banner = page.locator('.nav-layer').last().locator('.banner');
    // count() does not wait, so the dots have to be present before they are counted below.
    await expect(banner.locator('.banner-dot')).not.toHaveCount(0);
    const box = (await banner.boundingBox())!;
    const y = box.y + box.height / 2;

    // Rightwards, as the edge swipe goes, but from further in: the carousel steps back one picture (it
    // only ever advances on its own). The drag goes past half the width, so the picture before is the
    // nearest at release and the carousel settles there however slowly the drag arrives; short of half it
    // would page only as a flick, and each mouse step takes a round trip that grows with the load.
    const dots = await banner.locator('.banner-dot').count();
    const before = await selectedDot(page);
    await swipe(page, 100, y, (box.width * 2) / 3);
    // Adding the number of dots before taking the remainder avoids a negative index: from dot 0 of
    // 3, stepping back gives (0 + 3 - 1) % 3 = 2.
    await expect.poll(() => selectedDot(page)).toBe((before + dots - 1) % dots);
    // Two layers mean the item page is still open, so the drag from x = 100 was not taken for the
    // edge swipe.
    await expect(page.locator('.nav-layer')).toHaveCount(2);

    // Starting at x = 8, inside the 20 px strip, the same rightward movement closes the page
    // instead of paging the carousel.
    await swipe(page, 8, y, 300);
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  });
});
