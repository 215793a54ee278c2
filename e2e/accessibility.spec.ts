/*
 * Drives the module in a real browser and audits it with axe, in its settled, loading, failed and
 * busy states. Several states are also compared with a stored accessibility tree. Orders and
 * balances are set up through the server helpers first, then the user file is planted and the page
 * opened, so the screens start from known numbers. Answers are held, replaced or aborted by
 * Playwright routes to freeze a state long enough to be measured. The last test uses only the
 * keyboard and follows the focus from page to page, through the dialog and back.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings } from './support/axe.ts';
import { baseUrl, createUser, mallCommand, putUserFile } from './support/mall.ts';
import { newestOrderId, placeOrder, shippedOrder } from './support/orders.ts';
import { changeAnswers } from './support/page.ts';

/** axe's findings on what the module shows now (or on the part `within` selects), less the accepted ones. */
const expectAxeClean = async (page: Page, within?: string) =>
  expect(await axeFindings(page, within)).toEqual([]);

/** The page on top: the one region that is not hidden under another. */
const topPage = (page: Page) => page.locator('.nav-layer:not([inert]) section');

/** Waits until the toasts have faded in: axe measures their contrast as drawn. */
const toastsShown = (page: Page) =>
  page
    .locator('.toast-layer')
    .evaluate((layer) => Promise.all(layer.getAnimations({ subtree: true }).map((a) => a.finished)));

/** Waits until the toasts have gone, so that a check sees the page's own state alone. */
const toastsGone = (page: Page) => expect(page.locator('.toast')).toHaveCount(0);

/** Holds every answer to `endpoint` until the returned function is called. */
async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  // The executor of a Promise runs at once, so `release` is already the real resolver when the
  // function returns. The empty function only satisfies the type checker, which cannot see that
  // assignment.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // A route must be in place before the action that sends the request. Once released, the promise
  // stays resolved, so later calls pass without waiting even though the route is still registered.
  // `fallback` hands the request to a route registered earlier, if there is one, and otherwise to
  // the network.
  await page.route(`**/index.php/api/${endpoint}`, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

test.describe('accessibility of every screen', () => {
  test('each page is clean by axe and its accessibility tree is as reviewed', async ({ page }) => {
    // The two orders below cost 800 and 2600 points, so the balance in the snapshots is 50000 -
    // 800 - 2600 = 46600. Changing the starting points or the ordered items changes those texts
    // too.
    const { text, json } = createUser(50000);
    await placeOrder(json.token!, '1');
    await shippedOrder(json.token!, '2');
    await putUserFile(page, text);
    await page.goto(baseUrl());
    // The first ten rows must have arrived before axe and the snapshot look, or they would judge
    // the loading state instead.
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');
    await expectAxeClean(page);
    // An aria snapshot matches when the listed nodes occur in this order; siblings it leaves out
    // are allowed. That is why two list items stand for ten rows.
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "积分兑换":
        - button "返回"
        - heading "积分兑换" [level=1]
        - button "兑换记录"
        - button "刷新"
        - status
        - text: "我的积分: 46600 个"
        - group "广告":
          - button "暂停轮播"
          - group "第 1 张，共 3 张":
            - img "新人专享 首单兑换送200积分"
        - list:
          - listitem:
            - button "便携保温杯 500ml 800积分"
            - button "立即兑换"
          - listitem:
            - button "无线充电器 15W 1200积分"
            - button "立即兑换"
        - button "加载更多"
    `);

    await page.getByRole('button', { name: '便携保温杯 500ml 800积分' }).click();
    await expect(page.locator('.item-html')).toBeVisible();
    await expectAxeClean(page);
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "商品详情":
        - button "返回"
        - heading "商品详情" [level=1]
        - button "分享"
        - group "商品图片":
          - button "暂停轮播"
          - group "第 1 张，共 3 张":
            - img "便携保温杯 500ml"
        - text: 便携保温杯 500ml 800积分 市场价:￥59.00
        - heading "商品详情" [level=2]
        - heading "商品介绍" [level=3]
        - heading "兑换须知" [level=3]
        - button "分享"
        - button "立即兑换"
    `);

    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.locator('.confirm-bottom')).toBeVisible();
    await expectAxeClean(page);
    // The name and telephone differ from user to user, so the address button is matched by a
    // pattern; `\\d` is doubled because the template literal takes one backslash. The points are
    // those before the exchange: 46600 available, and 1 item at 800 to settle.
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "确认订单":
        - button "返回"
        - heading "确认订单" [level=1]
        - button /^收货地址： 用户\\d+ \\d+ 上海市上海市浦东新区世纪大道100号/
        - text: 便携保温杯 500ml 800积分 ￥59.00 可用积分 46600 使用积分 -800 结算积分：800 共1件
        - button "确认兑换"
    `);

    // One step back leaves the checkout for the item page, the second leaves that for home, where
    // the button for the orders is.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '兑换记录' }).click();
    await expect(page.locator('.orders-row')).toHaveCount(2);
    await expectAxeClean(page);
    // The shipped order, placed second, comes first. It is the one with the receipt button, and
    // the order still to be shipped is listed below it with only its state image.
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "积分订单":
        - button "返回"
        - heading "积分订单" [level=1]
        - tablist:
          - tab "全部" [selected]
          - tab "待发货"
          - tab "待收货"
          - tab "已完成"
        - tabpanel "全部":
          - button "刷新"
          - status
          - list:
            - listitem:
              - text: /家用不粘炒锅 30cm 2600积分 地 址： .+ 电 话：\\d+ 联系人：.+/
              - img "待收货"
              - button "确认收货"
            - listitem:
              - text: /便携保温杯 500ml 800积分/
              - img "待发货"
          - button "加载更多"
    `);

    // The receipt is not confirmed here: the test ends with the question open, since only the
    // dialog is to be measured.
    await page.getByRole('button', { name: '确认收货' }).click();
    await expect(page.getByRole('alertdialog', { name: '是否确认收货？' })).toBeVisible();
    await expectAxeClean(page);
  });

  test('the HUD and a toast are clean by axe, and the HUD is read as 加载中', async ({ page }) => {
    // Ten points cannot pay for the first item, so the server itself refuses the order with 积分不足
    // and no answer has to be faked.
    await putUserFile(page, createUser(10).text);
    await page.goto(baseUrl());
    await page.locator('.mall-row').first().getByRole('button', { name: '立即兑换' }).click();
    await expect(page.locator('.confirm-bottom')).toBeVisible();
    // The HUD lasts only as long as the call, so the answer is held before the click; otherwise
    // the HUD could be gone before axe has run.
    const release = await holdAnswers(page, 'score_order/add');
    await page.getByRole('button', { name: '确认兑换' }).click();
    const hud = page.getByRole('dialog', { name: '加载中' });
    await expect(hud).toBeFocused();
    await expectAxeClean(page);
    release();
    await expect(page.getByRole('status')).toHaveText('积分不足');
    // The toast shows for 1.3 s: axe looks at it alone, then at the page once it has gone.
    await toastsShown(page);
    await expectAxeClean(page, '.toast-layer');
    // The HUD took the focus while it was up. Once it closes, the focus must be back on the button
    // that was pressed, or a keyboard user would lose their place.
    await expect(page.getByRole('button', { name: '确认兑换' })).toBeFocused();
    await toastsGone(page);
    await expectAxeClean(page);
  });

  test('the loading and failed states of each page are clean by axe', async ({ page }) => {
    const { text, json } = createUser(5000);
    await placeOrder(json.token!, '1');
    await putUserFile(page, text);
    const refuse = (endpoint: string) =>
      changeAnswers(page, endpoint, () => ({ status: '0', result: '系统维护中，请稍后再试' }));

    // The page's own status: a refreshable list has one more, for its refresh.
    const loadingShown = () =>
      expect(topPage(page).getByRole('status').filter({ hasText: '加载中' })).toHaveText('加载中');
    // A refusal offers a way back; a failure on the way, a retry.
    const failureShown = async (text = '系统维护中，请稍后再试', action = '返回') => {
      await expect(topPage(page).getByText(text)).toBeVisible();
      await expect(topPage(page).locator('.load-failed').getByRole('button', { name: action })).toBeVisible();
      await toastsGone(page);
    };

    // Held before the page is opened, because home asks for its list as it loads.
    const home = await holdAnswers(page, 'score_item/lists');
    await page.goto(baseUrl());
    await loadingShown();
    await expectAxeClean(page);
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "积分兑换":
        - button "返回"
        - heading "积分兑换" [level=1]
        - button "兑换记录"
        - button "刷新"
        - status
        - status: 加载中
    `);
    home();
    await expect(page.locator('.mall-row').first()).toBeVisible();

    // Each entry pairs the call a page depends on with the tap on home that opens that page: the
    // item, the checkout and the orders. Each page is opened twice, first with its answer held and
    // then with it refused. `as const` keeps the pairs as tuples, so `endpoint` and `open` get
    // their own types.
    for (const [endpoint, open] of [
      ['score_item/get', () => page.locator('.mall-row-open').first().click()],
      ['score_order/transaction_detail', () => page.locator('.mall-row .u-button').first().click()],
      ['score_order/lists', () => page.getByRole('button', { name: '兑换记录' }).click()],
    ] as const) {
      const loading = await holdAnswers(page, endpoint);
      await open();
      // Home stays in the document under the opened page, hence two layers; one layer after going
      // back shows that the opened page is really gone.
      await expect(page.locator('.nav-layer')).toHaveCount(2);
      await loadingShown();
      await expectAxeClean(page);
      // The held call is let go before its route is removed, so no request is left hanging when
      // the page closes and the refusal below has the endpoint to itself.
      loading();
      await page.unroute(`**/index.php/api/${endpoint}`);
      await page.goBack();
      await expect(page.locator('.nav-layer')).toHaveCount(1);

      await refuse(endpoint);
      await open();
      await failureShown();
      await expectAxeClean(page);
      await page.unroute(`**/index.php/api/${endpoint}`);
      await page.goBack();
      await expect(page.locator('.nav-layer')).toHaveCount(1);
    }

    // Rows already on screen survive a failed refresh, so the failure text is reached by
    // reloading: home then starts with nothing to show.
    await refuse('score_item/lists');
    await page.reload();
    await failureShown();
    await expectAxeClean(page);
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "积分兑换":
        - button "返回"
        - heading "积分兑换" [level=1]
        - button "兑换记录"
        - button "刷新"
        - status
        - paragraph: 系统维护中，请稍后再试
        - button "返回"
    `);

    // Without a handler, `unroute` drops every route under this pattern, including the spent hold
    // from the start of the test. The call then fails with no answer at all, which leads to the
    // retry button instead of the way back.
    await page.unroute('**/index.php/api/score_item/lists');
    await page.route('**/index.php/api/score_item/lists', (route) => route.abort('connectionrefused'));
    await page.reload();
    await failureShown('网络错误:无法连接服务器，请检查网络后重试', '重新加载');
    await expectAxeClean(page);
    await expect(topPage(page)).toMatchAriaSnapshot(`
      - region "积分兑换":
        - button "返回"
        - heading "积分兑换" [level=1]
        - button "兑换记录"
        - button "刷新"
        - status
        - paragraph: 网络错误:无法连接服务器，请检查网络后重试
        - button "重新加载"
    `);
  });
});

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 20 } = {}) {
  // The focus is checked before each press, so a target that already has it costs no key. With
  // `max` at 20, the loop makes at most 20 presses and the assertion after it judges where the
  // last one landed.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('keyboard only: from home through checkout to a confirmed receipt', async ({ page }) => {
  const { text, json } = createUser(5000);
  await putUserFile(page, text);
  await page.goto(baseUrl());
  await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');

  const row = page.getByRole('button', { name: '便携保温杯 500ml 800积分' });
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  // An opened page puts the focus on its heading, so the next Tab starts from the top of that page
  // and not from the row left behind.
  await expect(page.getByRole('heading', { name: '商品详情', level: 1 })).toBeFocused();
  await expect(page.locator('.item-html')).toBeVisible();
  const exchange = page.locator('.item-exchange');
  await tabTo(page, exchange);
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeFocused();
  await expect(page.locator('.confirm-bottom')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '确认兑换' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('提交订单成功')).toBeVisible();
  // The checkout closed: the focus is back on the button that opened it.
  await expect(exchange).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: '返回' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(row).toBeFocused();
  // Shipping makes the order confirmable. It happens before the orders page is opened, so the
  // first list that page loads already has the new state.
  mallCommand('ship', await newestOrderId(json.token!));

  await tabTo(page, page.getByRole('button', { name: '兑换记录' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '积分订单' })).toBeFocused();
  await expect(page.getByRole('tab')).toHaveCount(4);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab', { name: '全部' })).toBeFocused();
  // The arrows move focus and selection together: from 全部 to 待发货, then to 待收货.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const waiting = page.getByRole('tab', { name: '待收货' });
  await expect(waiting).toBeFocused();
  await expect(waiting).toHaveAttribute('aria-selected', 'true');

  const receipt = page.getByRole('button', { name: '确认收货' });
  await tabTo(page, receipt);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: '是否确认收货？' });
  // The question opens on 取消, so an Enter pressed by habit does not confirm the receipt. Escape
  // closes it without confirming, and the same button can ask again.
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(receipt).toBeFocused();

  await page.keyboard.press('Space');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused();
  // Tab goes round the dialog's two actions and never leaves it.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  // Going back from 取消, the first action, wraps to 确认, the last, so this Enter confirms.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('已确认收货')).toBeVisible();
  // A confirmed order no longer belongs under 待收货, which empties this tab. End then jumps to the
  // last tab, 已完成, where the same order must turn up.
  await expect(page.locator('.orders-row')).toHaveCount(0);

  await tabTo(page, page.getByRole('tab', { name: '待收货' }), { back: true });
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.orders-row')).toHaveCount(1);
});
