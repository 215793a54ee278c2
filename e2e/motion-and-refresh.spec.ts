/*
 * Checks the two moving parts of the lists, the home banner and the refresh control, for users of
 * keyboard, pointer and reduced motion. The banner tests run on Playwright's fake clock, installed
 * by openHome, so that many seconds of rotation pass at once. The refresh tests wait for the
 * status text and compare it with the requests sent, and some of them hold or replace the server's
 * answers. Focus is part of the state throughout: it makes hidden controls visible and stops the
 * banner, so the order of the key presses matters.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings } from './support/axe.ts';
import { baseUrl, createUser, putUserFile, recordApiCalls, sent } from './support/mall.ts';
import { placeOrder } from './support/orders.ts';
import { changeAnswers } from './support/page.ts';
import { keepScreenshot } from './support/screens.ts';

/** The page on top: the one region that is not hidden under another. */
const topPage = (page: Page) => page.locator('.nav-layer:not([inert]) section');

/** The index of the home banner's selected dot. */
const selectedDot = (page: Page) =>
  page
    .locator('.banner-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('style')?.includes('177')));

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 12) {
  for (let i = 0; i < max; i++) {
    // Focus is tested before each press, so nothing is pressed when the target already has it.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Looks at the result of the last press, which the loop has not tested, and gives a readable
  // failure if the target was never reached.
  await expect(target).toBeFocused();
}

/** Whether `control` is drawn where it can be seen (not clipped to the 1 px of a visually hidden one). */
const drawn = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 20 && r.height > 10;
  });

/** Opens the home page with the banner's three advertisements, the clock installed. */
async function openHome(page: Page) {
  await putUserFile(page, createUser(100).text);
  // Installed before the page loads, so that the timers the page sets up from the start belong to
  // the fake clock.
  await page.clock.install();
  await page.goto(baseUrl());
  await expect(page.locator('.banner-dot')).toHaveCount(3);
  // The pointer rests outside the banner, as a finger does once lifted.
  await page.mouse.move(5, 660);
}

test.describe('the home banner', () => {
  test('stands still while the keyboard is in it; its pause control shows on focus and holds it', async ({
    page,
  }) => {
    await openHome(page);
    const pause = page.getByRole('button', { name: '暂停轮播' });
    // The control is in the page but not visible; keyboard focus is what brings it out.
    expect(await drawn(pause)).toBe(false);
    await tabTo(page, pause);
    expect(await drawn(pause)).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    await keepScreenshot(page, 'banner-pause-focused');
    // In this time a moving banner would get two pictures further, to index 2. Three steps would
    // bring it round to index 0 again and hide the movement.
    await page.clock.runFor(12_000);
    expect(await selectedDot(page)).toBe(0);

    await page.keyboard.press('Enter');
    const play = page.getByRole('button', { name: '继续轮播' });
    // The button changes its name from pause to continue but must keep the focus, or a keyboard
    // user would lose their place.
    await expect(play).toBeFocused();
    await keepScreenshot(page, 'banner-play-focused');
    // Focus leaves the banner here. Until now it could have been the focus that held the banner
    // still; from this point it is the pause alone.
    await page.keyboard.press('Tab');
    expect(await drawn(play)).toBe(false);
    await page.clock.runFor(12_000);
    expect(await selectedDot(page)).toBe(0);

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(pause).toBeFocused();
    // Resuming is not enough while the focus is inside, because focus holds the banner too. After
    // this Tab nothing holds it, and 5.4 seconds bring exactly one step.
    await page.keyboard.press('Tab');
    await page.clock.runFor(5400);
    await expect.poll(() => selectedDot(page)).toBe(1);
  });

  test('stands still while a pointer is on it', async ({ page }) => {
    await openHome(page);
    const box = (await page.locator('.banner').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(12_000);
    expect(await selectedDot(page)).toBe(0);
    // With the pointer gone the banner moves on, which shows that it was held and not stopped for
    // good.
    await page.mouse.move(5, 660);
    await page.clock.runFor(5400);
    await expect.poll(() => selectedDot(page)).toBe(1);
  });

  test('does not move for a user who prefers reduced motion, and has nothing to pause', async ({ page }) => {
    // Set before the page is opened, so the banner finds the preference when it starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    // Two periods: a moving banner would show its third picture.
    await page.clock.runFor(12_000);
    expect(await selectedDot(page)).toBe(0);
    await expect(page.getByRole('button', { name: '暂停轮播' })).toHaveCount(0);
  });
});

test.describe('the 刷新 control', () => {
  test('on the home page: reached by Tab, refreshes as a pull does and says how it went', async ({
    page,
  }) => {
    await openHome(page);
    // Lets the page's time run on again, since the status text below has to appear and vanish
    // without the test advancing the clock.
    await page.clock.resume();
    await expect(page.locator('.mall-row').first()).toBeVisible();
    // Recording starts once the first rows are shown, so the single list request expected below is
    // the one made by the refresh.
    const calls = recordApiCalls(page);
    const list = page.locator('.refresh-list');
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    const refresh = topPage(page).getByRole('button', { name: '刷新' });
    expect(await drawn(refresh)).toBe(false);
    await tabTo(page, refresh);
    expect(await drawn(refresh)).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    await keepScreenshot(page, 'refresh-control-focused');

    const status = topPage(page).locator('.refresh-announce');
    await page.keyboard.press('Enter');
    await expect(status).toHaveText('刷新完成');
    expect(sent(calls, 'score_item/lists')).toEqual([{ pageParams: { page: '1', perPage: '10' } }]);
    // The list was scrolled to 400 before, so ending at 0 shows that a refresh returns it to the
    // top.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(refresh).toBeFocused();
    await keepScreenshot(page, 'refresh-control-completed');
    await expect(status).toHaveText('');

    // The replacement is a normal answer whose status is "0", so the refresh fails by the server's
    // word and not through a broken connection.
    await changeAnswers(page, 'score_item/lists', () => ({ status: '0', result: '系统维护中，请稍后再试' }));
    await page.keyboard.press('Enter');
    await expect(status).toHaveText('刷新失败');
    await expect(page.locator('.refresh-header')).toHaveAttribute('data-status', 'failed');
  });

  // The home page needs no step to open, as it is where the test arrives; the item page is reached
  // by a click while its own request is held.
  for (const { where, endpoint, open } of [
    { where: 'the home page', endpoint: 'score_item/lists', open: async (_page: Page) => {} },
    {
      where: 'an item',
      endpoint: 'score_item/get',
      open: (page: Page) => page.locator('.mall-row-open').first().click(),
    },
  ]) {
    test(`on ${where} still loading: the refresh ends as its own answer says, not as the load before it`, async ({
      page,
    }) => {
      // The first load is held until the refresh has been asked for; the refresh's answer is a refusal.
      const opened: (() => void)[] = [];
      // Each executor runs at once and stores its resolver, so opened[0] releases the first
      // request and opened[1] the second.
      const gates = [0, 1].map(() => new Promise<void>((resolve) => opened.push(resolve)));
      let asked = 0;
      await page.route(`**/index.php/api/${endpoint}`, async (route) => {
        // The number is taken before waiting, so each request keeps its own gate and answer: 0
        // goes on to the server, 1 gets the refusal. A third would find no gate and be refused at
        // once.
        const turn = asked++;
        await gates[turn];
        if (turn === 0) await route.continue();
        else await route.fulfill({ json: { status: '0', result: '系统维护中，请稍后再试' } });
      });
      await putUserFile(page, createUser(100).text);
      await page.goto(baseUrl());
      await open(page);
      await expect.poll(() => asked).toBe(1);

      const refresh = topPage(page).getByRole('button', { name: '刷新' });
      const status = topPage(page).locator('.refresh-announce');
      await tabTo(page, refresh);
      await page.keyboard.press('Enter');
      // A second request while the first is still held shows that the refresh asks for itself and
      // does not wait for the running load.
      await expect.poll(() => asked).toBe(2);
      await expect(status).toHaveText('刷新中……');

      const firstAnswer = page.waitForResponse(`**/index.php/api/${endpoint}`);
      opened[0]!();
      await firstAnswer;
      // Time for the page to take that answer in.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // The first load has succeeded, but its answer must not end the refresh, which still waits
      // for its own.
      await expect(status).toHaveText('刷新中……');

      // Now the refusal meant for the refresh arrives. If the earlier success had counted, the
      // status would read 刷新完成.
      opened[1]!();
      await expect(status).toHaveText('刷新失败');
      await expect(topPage(page).locator('.refresh-header')).toHaveAttribute('data-status', 'failed');
    });
  }

  test('on an order list: refreshes that list', async ({ page }) => {
    const { text, json } = createUser(5000);
    await placeOrder(json.token!, '1');
    await putUserFile(page, text);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '兑换记录' }).click();
    await expect(page.locator('.orders-row')).toHaveCount(1);
    const calls = recordApiCalls(page);
    // This order is placed behind the page's back after the list was drawn with one row, so the
    // second row can come only from the refresh.
    await placeOrder(json.token!, '2');
    // The search is limited to the panel named after its tab, which keeps the control and the
    // status text tied to this one list.
    const panel = page.getByRole('tabpanel', { name: '全部' });
    const refresh = panel.getByRole('button', { name: '刷新' });
    await tabTo(page, refresh);
    expect(await drawn(refresh)).toBe(true);
    await page.keyboard.press('Space');
    await expect(panel.locator('.refresh-announce')).toHaveText('刷新完成');
    await expect(page.locator('.orders-row')).toHaveCount(2);
    // One request means that the refresh loaded the list on show and none of the other tabs.
    expect(sent(calls, 'score_order/lists')).toHaveLength(1);
  });
});
