/*
 * Exercises the mall home page in a browser without a host: first load, paging, refresh, banner,
 * failures, and the ways from a row to the item and checkout pages. Each test starts with a new
 * user file in place, then reads the requests back through recordApiCalls and sent, or bends the
 * server's answers with changeAnswers. Both must be set up before the request they are meant for.
 * Scrolls and pulls go through the shared helpers, and results are polled because requests follow
 * a gesture with a delay.
 */
import { expect, test } from '@playwright/test';
import { ROW_TIMING } from '../app/pages/mall/rowTiming.ts';
import { baseUrl, createUser, putUserFile, recordApiCalls, sent } from './support/mall.ts';
import { changeAnswers, consoleLines, pullDown, scrollToEnd } from './support/page.ts';
import { expectRefused } from './support/states.ts';

/**
 * The page numbers are strings because that is how the recorded requests carry them.
 */
const page1 = { pageParams: { page: '1', perPage: '10' } };
const pageN = (n: number) => ({ pageParams: { page: String(n), perPage: '10' } });

test.describe('the mall home page', () => {
  // The user file is written before any navigation, so the 1234 points are there when a test opens
  // the page, and spending or refreshing in one test cannot affect the next.
  test.beforeEach(async ({ page }) => {
    await putUserFile(page, createUser(1234).text);
  });

  test('asks for page 1 after 200 ms, shows balance, banner and rows, and pages with nextPage', async ({
    page,
  }) => {
    const calls = recordApiCalls(page);
    await page.clock.install();
    // Pausing needs a moment that still lies ahead, hence the extra minute. From then on the
    // page's timers stand still until runFor moves them.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(baseUrl());
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
    // 190 ms is just short of the 200 ms delay and must send nothing; the next 20 ms bring the
    // clock to 210 and let the one request go.
    await page.clock.runFor(190);
    expect(sent(calls, 'score_item/lists')).toEqual([]);
    await page.clock.runFor(20);
    await expect.poll(() => sent(calls, 'score_item/lists')).toEqual([page1]);
    // The scrolling and pulling that follow depend on the page's timers, so the clock must run by
    // itself again.
    await page.clock.resume();

    await expect(page.locator('.mall-points')).toHaveText('我的积分: 1234个');
    await expect(page.locator('.banner-dot')).toHaveCount(3);
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');

    const list = page.locator('.refresh-list');
    for (const n of [2, 3, 4]) {
      await scrollToEnd(list);
      await expect.poll(() => sent(calls, 'score_item/lists').at(-1)).toEqual(pageN(n));
      // Waiting for the footer to return to its resting text keeps the next scroll from falling
      // into a load that is still running.
      await expect(page.locator('.refresh-footer')).toHaveText('加载更多');
    }
    // Pages 1 and 2 give 20 rows, so 25 or more show that page 3 was appended as well.
    const rows = Number(await page.locator('.mall-list .wlist').getAttribute('data-count'));
    expect(rows).toBeGreaterThanOrEqual(25);
    // Page 4 is past the end: nothing is added, yet the next pull-up asks for page 5.
    await page.locator('.refresh-footer').click();
    await expect.poll(() => sent(calls, 'score_item/lists').at(-1)).toEqual(pageN(5));
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', String(rows));

    // The list is still at its end here; a pull-down counts as a refresh only from the top.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await pullDown(page, list);
    await expect.poll(() => sent(calls, 'score_item/lists').at(-1)).toEqual(page1);
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');
    // After a refresh the paging starts over: the next request is for page 2 and not for page 6,
    // which would follow the 5 asked for before.
    await scrollToEnd(list);
    await expect.poll(() => sent(calls, 'score_item/lists').at(-1)).toEqual(pageN(2));
  });

  test('asks for the code for drags and pulls only once the first rows are shown, on a slow device too', async ({
    page,
  }) => {
    // The throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser. A rate of 4 makes the CPU four times slower, which widens the gap in which a wrong
    // order would show.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(baseUrl());
    await expect(page.locator('.mall-row').first()).toBeVisible();
    // Both times are read inside the page because they share its performance clock; times taken in
    // the test process could not be compared with them.
    const [rowShown, codeAsked] = await page.evaluate(
      (rowTiming) =>
        new Promise<[number, number]>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const row = list
              .getEntries()
              .find((entry) => (entry as { identifier?: string }).identifier === rowTiming) as
              | (PerformanceEntry & { renderTime: number })
              | undefined;
            if (!row) return;
            observer.disconnect();
            const asked = () => {
              const code = performance
                .getEntriesByType('resource')
                .find((e) => /\/assets\/late-/.test(e.name));
              // A resource gets its entry only when its load has ended, so the first looks may
              // find nothing and the search repeats every 50 ms.
              if (code) resolve([row.renderTime, code.startTime]);
              else setTimeout(asked, 50);
            };
            // The observer asks for buffered entries, so a row painted before this script ran is
            // still reported.
            asked();
          }).observe({ type: 'element', buffered: true });
        }),
      ROW_TIMING,
    );
    expect(codeAsked).toBeGreaterThanOrEqual(rowShown);
  });

  test('without the code for drags and pulls it still refreshes, loads more and opens an item', async ({
    page,
  }) => {
    const lateFetches: string[] = [];
    await page.route(/\/assets\/late-[^/]*\.js/, (route) => {
      // The query string tells the attempts apart: it is empty for the first one and begins with
      // ?retry= for those that follow.
      lateFetches.push(new URL(route.request().url()).search);
      return route.abort();
    });
    const calls = recordApiCalls(page);
    await page.goto(baseUrl());
    await expect(page.locator('.mall-row').first()).toBeVisible();
    // Asked for once the first rows are painted, and never before them.
    await expect.poll(() => lateFetches).toEqual(['']);
    await expect(page.locator('.refresh-header')).toHaveAttribute('data-status', 'idle');
    // Remembering the count lets the check below look only at requests made after the key press;
    // the first load asks for page 1 too and would otherwise satisfy it.
    const firstPages = sent(calls, 'score_item/lists').length;
    // The 刷新 control: its key asks for that code again under a new address; without it the list still refreshes.
    await page.getByRole('button', { name: '刷新', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sent(calls, 'score_item/lists').slice(firstPages)).toEqual([page1]);
    expect(lateFetches.some((search) => search.startsWith('?retry='))).toBe(true);
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');
    await scrollToEnd(page.locator('.refresh-list'));
    await expect.poll(() => sent(calls, 'score_item/lists').at(-1)).toEqual(pageN(2));
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '20');
    await page.locator('.refresh-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.locator('.mall-row-title').first().click();
    await expect(page.locator('.item-title')).toBeVisible();
  });

  test('one advertisement gives a banner without dots; none gives no banner', async ({ page }) => {
    let ads = 1;
    // The handler reads ads each time an answer passes through, so setting it to 0 further down
    // changes the next refresh without a new route: slice(0, 1) keeps one advertisement, slice(0,
    // 0) none.
    await changeAnswers(page, 'score_item/lists', (_answer, data) => {
      data.ad_list = (data.ad_list as unknown[]).slice(0, ads);
    });
    await page.goto(baseUrl());
    await expect(page.locator('.mall-row').first()).toBeVisible();
    await expect(page.locator('.banner')).toHaveCount(1);
    await expect(page.locator('.banner-dot')).toHaveCount(0);
    ads = 0;
    await pullDown(page, page.locator('.refresh-list'));
    await expect(page.locator('.banner')).toHaveCount(0);
    await expect(page.locator('.mall-list .wlist')).toHaveAttribute('data-count', '10');
  });

  test('a refused first page shows its message once and a way back, no retry; a pull-down asks again', async ({
    page,
  }) => {
    await changeAnswers(page, 'score_item/lists', () => ({ status: '0', result: '系统维护中，请稍后再试' }));
    await page.goto(baseUrl());
    await expect(page.locator('.toast').filter({ hasText: '系统维护中，请稍后再试' })).toHaveCount(1);
    await expectRefused(page, '系统维护中，请稍后再试');
    await expect(page.locator('.mall-points')).toHaveCount(0);
    await pullDown(page, page.locator('.refresh-list'));
    await expect(page.locator('.refresh-header').getByText('刷新失败')).toBeVisible();
    await expect(page.locator('.refresh-announce')).toHaveText('刷新失败');
    await expect(page.getByText('刷新中……')).toHaveCount(0);
    await expect(page.locator('.mall-points')).toHaveCount(0);
    // Takes the altered answer away again, so the next pull gets the server's real one. The
    // pattern has to match the one the route was registered with.
    await page.unroute('**/index.php/api/score_item/lists');
    // The header must have left its failure state before the next gesture, or the second pull
    // could run into the end of the first.
    await expect(page.locator('.refresh-header').first()).toHaveAttribute('data-status', 'idle');
    await pullDown(page, page.locator('.refresh-list'));
    await expect(page.locator('.mall-points')).toBeVisible();
  });

  test('a first page that succeeds with data it cannot read offers a retry instead of loading for ever', async ({
    page,
  }) => {
    // The status reports success, but list is a string where rows are expected. The page must
    // treat this as a failed load that can be retried, unlike the refusal in the test above.
    await changeAnswers(page, 'score_item/lists', () => ({ status: '1', result: '', data: { list: 'x' } }));
    await page.goto(baseUrl());
    await expect(page.locator('.load-failed .load-message')).toHaveText('服务器的应答无法识别，请稍后重试');
    await page.unroute('**/index.php/api/score_item/lists');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.locator('.mall-points')).toHaveText('我的积分: 1234个');
  });

  test('the back arrow without a host leaves the module open and logs the failed call', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => lines.some((line) => line === 'com.corvanta.app/goBackNative调用异常'))
      .toBe(true);
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
  });

  test('a row opens the item page loaded afresh; its exchange hands on that record', async ({ page }) => {
    const calls = recordApiCalls(page);
    await page.goto(baseUrl());
    const row = page.locator('.mall-row').first();
    const title = await row.locator('.mall-row-title').textContent();
    // The detail answer names another item: the checkout must ask for that one.
    await changeAnswers(page, 'score_item/get', (_answer, data) => {
      // The row asks for item 1 and the answer says it is item 2, so an item_id of 2 at the
      // checkout proves that the id comes from the loaded record and not from the row.
      (data.info as Record<string, unknown>).id = '2';
    });
    await row.locator('.mall-row-title').click();
    await expect(page.getByText('商品详情', { exact: true }).first()).toBeVisible();
    await expect.poll(() => sent(calls, 'score_item/get')).toEqual([{ id: '1' }]);
    await expect(page.locator('.item-title')).toHaveText(title!);
    await page.locator('.item-exchange').click();
    await expect(page.getByText('确认订单', { exact: true })).toBeVisible();
    await expect.poll(() => sent(calls, 'score_order/transaction_detail')).toEqual([{ item_id: '2' }]);
  });

  test('the button of a row goes straight to the checkout of that item', async ({ page }) => {
    const calls = recordApiCalls(page);
    let ids: string[] = [];
    await changeAnswers(page, 'score_item/lists', (_answer, data) => {
      // The ids are noted from the same answer the page receives, so ids[1] belongs to the second
      // row whatever the data holds.
      ids = (data.list as { id: string }[]).map((item) => item.id);
    });
    await page.goto(baseUrl());
    await page.locator('.mall-row').nth(1).getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByText('确认订单', { exact: true })).toBeVisible();
    await expect.poll(() => sent(calls, 'score_order/transaction_detail')).toEqual([{ item_id: ids[1] }]);
    // The shortcut skips the item page, so its detail must never have been requested.
    expect(sent(calls, 'score_item/get')).toEqual([]);
  });

  test('an item description with script and event handlers runs nothing', async ({ page }) => {
    await changeAnswers(page, 'score_item/get', (_answer, data) => {
      // Each way of running code sets its own number: 1 for the picture's error handler, 2 for the
      // script, 3 for the link. A failure therefore shows which of them ran.
      (data.info as Record<string, unknown>).info =
        '<h2>详情</h2><img src="x" onerror="window.pwned=1"><script>window.pwned=2</script>' +
        '<a href="javascript:window.pwned=3">link</a><iframe src="/"></iframe><p>正文</p>';
    });
    await page.goto(baseUrl());
    await page.locator('.mall-row-title').first().click();
    // The paragraph comes last in the markup, so once it shows, everything before it has been
    // inserted. The link is then clicked because its address would do nothing by itself.
    await expect(page.locator('.item-html p')).toHaveText('正文');
    await page.locator('.item-html a').click();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await expect(page.locator('.item-html img')).not.toHaveAttribute('onerror');
    await expect(page.locator('.item-html script, .item-html iframe')).toHaveCount(0);
  });
});
