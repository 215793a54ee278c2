/*
 * Breaks one API call at a time and checks that the module gives an orderly failure and recovers.
 * Nine faults meet four situations: home, item page, orders list and placing an order. That makes
 * 36 tests, one of which is skipped. The three reading tests share one path: load good data, break
 * the endpoint, pull down, see that the old content stays, heal, change the data and pull again.
 * The changed data matters, because content that merely stayed would look the same as content that
 * was refreshed.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { api, baseUrl, createUser, mallCommand, putUserFile } from './support/mall.ts';
import { placeOrder } from './support/orders.ts';
import { changeAnswers, pullDown } from './support/page.ts';

/** What a broken server or network does to one call. */
const FAULTS: [name: string, act: (route: Route) => Promise<void>][] = [
  ['an answer that is not JSON', (r) => r.fulfill({ body: 'OK', contentType: 'text/plain' })],
  [
    'an HTML error page',
    (r) =>
      r.fulfill({
        status: 502,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      }),
  ],
  ['HTTP 500 with a JSON body', (r) => r.fulfill({ status: 500, json: { status: 1, data: {} } })],
  ['an empty body', (r) => r.fulfill({ body: '' })],
  ['a status of the wrong kind', (r) => r.fulfill({ json: { status: true, data: {} } })],
  [
    'data of the wrong shape',
    (r) => r.fulfill({ json: { status: 1, data: { list: 'x', info: 7, score: [] } } }),
  ],
  ['a 5 MB answer', (r) => r.fulfill({ body: '['.repeat(5 << 20), contentType: 'application/json' })],
  ['a refused connection', (r) => r.abort('connectionrefused')],
  ['a request that never started', (r) => r.abort('internetdisconnected')],
];

/** Makes the next calls to `endpoint` meet `fault`; the returned function lets them through again. */
async function breakCalls(page: Page, endpoint: string, fault: (route: Route) => Promise<void>) {
  // The returned function names both the pattern and the handler, so it removes this fault alone
  // and leaves other routes on the endpoint in place.
  const url = `**/index.php/api/${endpoint}`;
  await page.route(url, fault);
  return () => page.unroute(url, fault);
}

/** The module's toasts now on screen. */
const toasts = (page: Page) => page.locator('.toast:not(.toast-leaving)');

async function signedIn(page: Page) {
  const { json } = createUser(5000);
  await putUserFile(page, JSON.stringify(json));
  await page.goto(baseUrl());
  // The balance appears only once the first list answer has been read, so a fault set after this
  // line hits a refresh and not the first load.
  await expect(page.locator('.mall-points')).toContainText('5000');
  return json;
}

/** The list shown now on the top page, to pull down. */
const shownList = (page: Page) => page.locator('.refresh-list').filter({ visible: true }).last();

/** Waits for the pull-down to be back at rest and for the toasts to go, then pulls again. */
async function pullAgain(page: Page) {
  // A toast left from the failed pull would blur the result of the next one, and it needs time to
  // go, hence the longer limit. The header must be at rest as well, either idle or without a
  // status.
  await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.refresh-header[data-status]:not([data-status=idle])')).toHaveCount(0);
  await pullDown(page, shownList(page));
}

/** One toast (none when `quiet`), the pull-down ended, no HUD. */
async function endedWithOneToast(page: Page, quiet = false) {
  // Exactly one: none would hide the failure from the user, and two would report it twice. Toasts
  // already on their way out are not counted.
  await expect(toasts(page)).toHaveCount(quiet ? 0 : 1);
  await expect(page.locator('.hud')).toHaveCount(0);
  await expect(page.locator('.refresh-header[data-status=refreshing]')).toHaveCount(0);
}

// Status 1 says the call went through: data the page cannot read fails that page quietly (logged), and an
// order the server says it placed is placed, so the checkout is left.
const READ_AS_SUCCESS = 'data of the wrong shape';

for (const [name, fault] of FAULTS) {
  test.describe(`${name}`, () => {
    test('on the home page keeps the rows and balance; the next good answer shows', async ({ page }) => {
      const user = await signedIn(page);
      const title = await page.locator('.mall-row-title').first().textContent();
      const heal = await breakCalls(page, 'score_item/lists', fault);
      await pullDown(page, shownList(page));
      await endedWithOneToast(page, name === READ_AS_SUCCESS);
      await expect(page.locator('.mall-row-title').first()).toHaveText(title!);
      await expect(page.locator('.mall-points')).toContainText('5000');
      await heal();
      // Adds 7 points on the server, so 5000 becomes 5007. Only a new answer that was read and
      // shown can produce that number.
      mallCommand('score', user.id!, '7');
      await pullAgain(page);
      await expect(page.locator('.mall-points')).toContainText('5007');
    });

    test('on the item page keeps the item; the next good answer shows', async ({ page }) => {
      await signedIn(page);
      await page.locator('.mall-row-title').first().click();
      const title = page.locator('.item-title');
      // The title element can exist before its text does, and `textContent` waits only for the
      // element. Without this check an empty title could be recorded as the one to keep.
      await expect(title).not.toBeEmpty();
      const before = await title.textContent();
      const heal = await breakCalls(page, 'score_item/get', fault);
      await pullDown(page, shownList(page));
      await endedWithOneToast(page, name === READ_AS_SUCCESS);
      await expect(title).toHaveText(before!);
      await heal();
      // No command is used here to alter the item, so its real answer is edited on the way to the
      // page to make the refresh visible.
      await changeAnswers(page, 'score_item/get', (_answer, data) => {
        (data.info as Record<string, unknown>).title = '换了标题';
      });
      await pullAgain(page);
      await expect(title).toHaveText('换了标题');
    });

    test('on the orders list keeps the rows; the next good answer shows', async ({ page }) => {
      const user = await signedIn(page);
      const { data } = await api('score_item/lists', user.token!);
      const itemId = (data as { list: { id: string }[] }).list[0]!.id;
      // One order is placed before the list is opened, so there is a row to keep during the fault.
      // The second order, placed after healing, takes the count from 1 to 2.
      await placeOrder(user.token!, itemId);
      await page.getByRole('button', { name: '兑换记录' }).click();
      const rows = page.locator('.orders-row').filter({ visible: true });
      await expect(rows).toHaveCount(1);
      const heal = await breakCalls(page, 'score_order/lists', fault);
      await pullDown(page, shownList(page));
      await endedWithOneToast(page, name === READ_AS_SUCCESS);
      await expect(rows).toHaveCount(1);
      await heal();
      await placeOrder(user.token!, itemId);
      await pullAgain(page);
      await expect(rows).toHaveCount(2);
    });

    test('on placing an order closes the HUD and stays on the checkout; the next try goes through', async ({
      page,
    }) => {
      test.skip(name === READ_AS_SUCCESS, 'the server says the order was placed');
      await signedIn(page);
      await page.locator('.mall-row-title').first().click();
      await page.locator('.item-exchange').click();
      // The address shows that the checkout has loaded its own data, so the fault touches the
      // order call alone.
      await expect(page.locator('.confirm-address')).toContainText('世纪大道100号');
      const heal = await breakCalls(page, 'score_order/add', fault);
      await page.getByRole('button', { name: '确认兑换' }).click();
      await endedWithOneToast(page);
      await expect(page.locator('.confirm-address')).toBeVisible();
      await heal();
      // The same button is pressed again without reopening the page, which proves that the failed
      // try left the checkout able to send.
      await page.getByRole('button', { name: '确认兑换' }).click();
      await expect(page.getByText('提交订单成功')).toBeVisible();
    });
  });
}
