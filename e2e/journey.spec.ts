/*
 * Takes an exchange through the module as it runs in the host simulator, from the item page over
 * the checkout to confirmed receipt, and then checks the order tabs. The tests act on both sides,
 * in the module's frame and on the simulator's picker and push buttons. They compare what is shown
 * with the requests gathered by recordApiCalls and with the balance and order id asked from the
 * server. In the main journey the order matters: the order must exist before mallCommand can ship
 * it, and it must be shipped before its receipt can be confirmed.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { channelLog, openInHost } from './support/host.ts';
import { api, balanceOf, createUser, LI_NA, mallCommand, recordApiCalls, sent } from './support/mall.ts';
import { newestOrderId } from './support/orders.ts';
import { changeAnswers } from './support/page.ts';

/** Opens the checkout of the first item from the item page. */
async function checkoutFromItemPage(module: FrameLocator) {
  await module.locator('.mall-row-title').first().click();
  await module.locator('.item-exchange').click();
  // Waits for both the title and the bottom bar, so that callers which read the address row at
  // once find the checkout drawn.
  await expect(module.getByText('确认订单', { exact: true })).toBeVisible();
  await expect(module.locator('.confirm-bottom')).toBeVisible();
}

/**
 * The match is exact, so a tab name that also occurs inside a longer text does not make the
 * locator ambiguous.
 */
async function openOrders(module: FrameLocator, tab: string) {
  await module.getByText(tab, { exact: true }).click();
}

// The simulator is a desktop page holding the phone-sized module.
test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });

test.describe('the exchange from tap to confirmed receipt', () => {
  test('order through the host, ship it, confirm receipt', async ({ page }) => {
    const { text, json } = createUser(5000);
    // The address is stored for this user before the module opens, so that the host's picker can
    // offer it later.
    await api('user_address/add', json.token!, LI_NA);
    const module = await openInHost(page, text);
    const calls = recordApiCalls(page);
    const priceText = await module.locator('.mall-row-price').first().textContent();
    // A text such as "300积分" becomes the number 300, which the balance check after the exchange
    // subtracts from 5000.
    const price = Number(priceText!.replace('积分', ''));

    await checkoutFromItemPage(module);
    // The checkout opens with the Shanghai address, not with the one just added. The change to the
    // Hangzhou address further down therefore shows that the choice made in the host's picker
    // reached the module.
    await expect(module.locator('.confirm-address')).toContainText('上海市上海市浦东新区世纪大道100号');

    await module.locator('.confirm-address').click();
    await page.getByTestId('address-option').filter({ hasText: '李娜' }).click();
    await expect(module.locator('.confirm-address')).toContainText('李娜');
    await expect(module.locator('.confirm-address')).toContainText('浙江省杭州市西湖区文三路90号');

    await module.getByRole('button', { name: '确认兑换' }).click();
    await expect(module.getByText('提交订单成功')).toBeVisible();
    const orderId = await newestOrderId(json.token!);
    await expect(module.getByText('商品详情', { exact: true }).first()).toBeVisible();
    // The checkout must be gone and the item page back on top, so a single tap on 返回 below leads
    // to the home page with its 兑换记录 button.
    await expect(module.getByText('确认订单', { exact: true })).toHaveCount(0);
    const [order] = sent(calls, 'score_order/add') as { address_id: string; item_id: string }[];
    // Comparing the key list with toEqual also fixes the order of the fields, and it fails on an
    // extra field as well as on a missing one.
    expect(Object.keys(order!)).toEqual(['address_id', 'item_id', 'checkout_key']);
    // The balance is asked from the server with the user's token, so this proves the debit itself
    // and not just a figure on the page.
    expect(await balanceOf(json.token!)).toBe(5000 - price);

    await module.getByRole('button', { name: '返回' }).click();
    await module.getByRole('button', { name: '兑换记录' }).click();
    await openOrders(module, '待发货');
    await expect(module.locator('.orders-row')).toHaveCount(1);
    // The labels hold three plain spaces and a full-width colon.
    expect(await module.locator('.orders-label').first().textContent()).toBe('地   址：');
    // This text and the label above are read raw, because toHaveText folds runs of white space and
    // would accept one space for three. innerText also returns the rendered line break as \n,
    // which the pattern needs between the phone number and the contact.
    expect(await module.locator('.orders-contact .orders-grey').first().innerText()).toMatch(
      /^电 {3}话：\d+\n联系人：李娜$/,
    );
    // An order still waiting to be shipped offers no way to confirm its receipt.
    await expect(module.getByRole('button', { name: '确认收货' })).toHaveCount(0);

    // Shipping happens outside the module, so the order moves to the next tab without any tap by
    // the user. Opening that tab afterwards has to show it.
    mallCommand('ship', orderId);
    await openOrders(module, '待收货');
    await expect(module.locator('.orders-row')).toHaveCount(1);
    await module.getByRole('button', { name: '确认收货' }).click();
    await module.getByRole('button', { name: '取消' }).click();
    await expect(module.getByText('是否确认收货？')).toHaveCount(0);
    // Cancelling the question must send nothing. It also makes the later check for exactly one
    // confirm request meaningful.
    expect(sent(calls, 'score_order/orderConfirm')).toEqual([]);

    await module.getByRole('button', { name: '确认收货' }).click();
    // Role names match by substring unless told otherwise, and 确认 is also part of 确认收货, so the
    // exact match picks the button in the dialog.
    await module.getByRole('button', { name: '确认', exact: true }).click();
    await expect(module.getByText('已确认收货')).toBeVisible();
    expect(sent(calls, 'score_order/orderConfirm')).toEqual([{ id: orderId }]);
    // The confirmed order has to leave this tab without a reload by the test; it is then looked
    // for under 已完成.
    await expect(module.locator('.orders-row')).toHaveCount(0);
    await openOrders(module, '已完成');
    await expect(module.locator('.orders-row')).toHaveCount(1);
  });

  test('without an address nothing is sent; the host can fill and clear the address', async ({ page }) => {
    const { text } = createUser(5000);
    const module = await openInHost(page, text);
    const calls = recordApiCalls(page);
    await checkoutFromItemPage(module);

    await page.getByTestId('push-clear').click();
    await expect(module.locator('.confirm-address')).toHaveText('请选择收货地址');
    await module.getByRole('button', { name: '确认兑换' }).click();
    // The address row already shows the same words, so the second match is the message brought up
    // by the tap. Once it is visible the tap has been handled, and the empty request list below is
    // a real result, not one read too early.
    await expect(module.getByText('请选择收货地址').nth(1)).toBeVisible();
    expect(sent(calls, 'score_order/add')).toEqual([]);

    // The picker is asked with "-1" when no address is chosen; cancelling keeps it so.
    await module.locator('.confirm-address').click();
    await expect(channelLog(page).filter({ hasText: 'selectAddress' }).last()).toContainText('"-1"');
    await page.getByTestId('picker-cancel').click();
    await expect(module.locator('.confirm-address')).toHaveText('请选择收货地址');

    await page.getByTestId('push-address').click();
    await expect(module.locator('.confirm-address')).toContainText('世纪大道100号');
    await expect(page.getByTestId('push-reply')).toContainText('null');
  });

  test('a user without enough points sees the refusal once and stays on the checkout', async ({ page }) => {
    // Ten points do not cover the first item, so the server refuses the order and the balance has
    // to stay at 10.
    const { text, json } = createUser(10);
    const module = await openInHost(page, text);
    await checkoutFromItemPage(module);
    await module.getByRole('button', { name: '确认兑换' }).click();
    // The count of exactly one fails if the refusal is shown twice, for instance by two layers
    // that both report the same error.
    await expect(module.getByText('积分不足')).toHaveCount(1);
    await expect(module.getByText('加载中')).toHaveCount(0);
    await expect(module.getByText('确认订单', { exact: true })).toBeVisible();
    expect(await balanceOf(json.token!)).toBe(10);
  });

  test('an updateAddress that is not a map of texts gets an error reply and changes nothing', async ({
    page,
  }) => {
    const module = await openInHost(page, createUser(5000).text);
    await checkoutFromItemPage(module);
    // Kept for the comparison at the end, which needs the exact text the row had before the
    // message.
    const before = await module.locator('.confirm-address').textContent();
    // The message is posted by hand from the simulator page, since its own buttons push
    // well-formed addresses. The promise settles on the reply that carries the same id, so other
    // channel traffic is passed over.
    const reply = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const frame = document.querySelector<HTMLIFrameElement>('[data-testid=host-frame]')!;
          // The listener is added before the message is posted, so the reply cannot slip by
          // unheard.
          window.addEventListener('message', (event) => {
            if (event.data?.id === 'raw-1') resolve(event.data);
          });
          // The id is the number 7 among values that are strings. That single value is enough to
          // break the rule that the arguments are a map of texts.
          frame.contentWindow!.postMessage(
            {
              type: 'mall-channel',
              kind: 'invoke',
              id: 'raw-1',
              channel: 'com.corvanta.app/app',
              method: 'updateAddress',
              arguments: { id: 7, name: '王五', tele: '1', address: 'x' },
            },
            location.origin,
          );
        }),
    );
    expect(reply).toMatchObject({ kind: 'error', id: 'raw-1' });
    // By now the error reply has arrived, so the module has dealt with the message and an
    // unchanged row means it was turned down.
    await expect(module.locator('.confirm-address')).toHaveText(before!);
  });

  test('an address picked after the checkout closed changes nothing', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the module opens, so an uncaught exception at any later point of the test
    // is collected.
    page.on('pageerror', (error) => errors.push(error.message));
    const module = await openInHost(page, createUser(5000).text);
    await checkoutFromItemPage(module);
    await module.locator('.confirm-address').click();
    await expect(page.getByTestId('address-picker')).toBeVisible();
    // Going back in the frame's history closes the checkout while the host's picker stays open,
    // which leaves a pending address request whose page is gone.
    await page
      .frameLocator('[data-testid=host-frame]')
      .locator('body')
      .evaluate(() => history.back());
    await expect(module.getByText('确认订单', { exact: true })).toHaveCount(0);
    await page.getByTestId('address-option').first().click();
    await expect(module.getByText('商品详情', { exact: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an address pushed after the checkout closed changes nothing', async ({ page }) => {
    const { text } = createUser(5000);
    const module = await openInHost(page, text);
    await checkoutFromItemPage(module);
    await module.getByRole('button', { name: '返回' }).click();
    await expect(module.getByText('确认订单', { exact: true })).toHaveCount(0);
    await page.getByTestId('push-clear').click();
    // With no checkout open the push still gets its reply, the empty one, so the host is not left
    // waiting.
    await expect(page.getByTestId('push-reply')).toContainText('null');
    await expect(module.getByText('商品详情', { exact: true }).first()).toBeVisible();
  });
});

test.describe('the order tabs', () => {
  async function openOrderTabs(page: Page) {
    const module = await openInHost(page, createUser(0).text);
    await module.getByRole('button', { name: '兑换记录' }).click();
    return module;
  }

  test('one tab per status from the server, equal widths, the first selected', async ({ page }) => {
    const module = await openOrderTabs(page);
    const tabs = module.locator('.tabbar-tab');
    await expect(tabs).toHaveText(['全部', '待发货', '待收货', '已完成']);
    // Widths are rounded to whole pixels because an even split can leave fractions: 99.7 and 100.3
    // both count as 100, and the set below then holds a single value.
    const widths = await tabs.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().width)),
    );
    expect(new Set(widths).size).toBe(1);
    // Four tabs stand in the row but just one list is in the page, that of the selected tab.
    await expect(module.locator('.orders-view .refresh-list')).toHaveCount(1);
  });

  test('an empty tab list leaves the row and the body empty', async ({ page }) => {
    // The callback empties the list inside the server's real answer, and it has to be in place
    // before the module asks for its orders.
    await changeAnswers(page, 'score_order/lists', (_answer, data) => {
      data.tab_list = [];
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const module = await openOrderTabs(page);
    await expect(module.getByText('积分订单')).toBeVisible();
    // The counts of zero below would also pass before the answer is drawn, so the page gets half a
    // second to take it in and to raise any error.
    await page.waitForTimeout(500);
    await expect(module.locator('.tabbar-tab')).toHaveCount(0);
    await expect(module.locator('.orders-view .refresh-list')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
