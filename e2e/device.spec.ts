/*
 * Runs the module the way a native app would load it, once for each platform in PLATFORMS, with
 * NativeSide playing the app around the page. A test builds its NativeSide, attaches its recorders
 * and only then calls startApp, since recorders attached later would miss the first requests and
 * log lines. From there it drives the screens by tapping and compares what the page showed with
 * the records: host calls received by NativeSide, API calls sent and console lines written. The
 * balance on the server is read separately, so an order is not judged by the screen alone.
 */
import { expect, type Page, test } from '@playwright/test';
import { PLATFORMS } from './support/device/bridgeScript.ts';
import { deviceUrl } from './support/device/deviceBuild.ts';
import { type HostCall, NativeSide } from './support/device/nativeSide.ts';
import { api, balanceOf, createUser, LI_NA, recordApiCalls } from './support/mall.ts';
import { confirmReceiptOfNewest } from './support/orders.ts';
import { consoleLines } from './support/page.ts';

/** Loads that failed or were refused (a picture asked of the wrong origin, a call CORS blocked), and
 * anything the page's content security policy refused. */
async function failedLoads(page: Page): Promise<string[]> {
  // The list is returned while still empty and the listeners go on filling it, so a caller has to
  // compare it at the end of the test, not straight after the await.
  const failed: string[] = [];
  // An init script runs before the scripts of a document and applies to later navigations, so this
  // must be awaited before the page is opened. The violation event exists only inside the page;
  // console.error carries it out to the listener below, which knows it by its opening words. The
  // two texts must stay the same.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`refused by the content policy: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  page.on('console', (message) => {
    if (message.text().startsWith('refused by the content policy')) failed.push(message.text());
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    // Chromium reports a no-store API answer that the page read to its end as a stream as aborted
    // (newestOrderId says more); a call that really failed shows in the page.
    if (error === 'net::ERR_ABORTED' && request.url().includes('/index.php/api/')) return;
    failed.push(`${request.url()} ${error}`);
  });
  page.on('response', (response) => {
    // An answer such as 404 or 503 is a completed request to Playwright and never raises
    // requestfailed, so error statuses need a listener of their own.
    if (response.status() >= 400) failed.push(`${response.url()} HTTP ${response.status()}`);
  });
  return failed;
}

/** Starts the app with `userText` as its saved user file. */
async function startApp(page: Page, native: NativeSide, userText: string): Promise<void> {
  // The file has to be there before the page opens, because the module takes its user from it
  // while starting.
  native.files.put('DATA', 'user.json', userText);
  await native.open(page, deviceUrl());
  await expect(page.getByText('我的积分:')).toBeVisible();
}

/**
 * Leaves three pages on the stack: home, item and checkout. It therefore takes three taps on the
 * back arrow to get from here to the call that closes the module.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.locator('.mall-row-title').first().click();
  await page.locator('.item-exchange').click();
  await expect(page.locator('.confirm-address')).toBeVisible();
}

/** Taps the back arrow of the top page, once the page under it has slid out of the way. */
async function goBack(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: '返回' });
  // While a page slides, the arrows of two pages can match, and a Playwright click on two matches
  // throws. Waiting for exactly one also makes sure the tap lands on the page now on top.
  await expect(back).toHaveCount(1);
  await back.click();
}

for (const platform of PLATFORMS) {
  test.describe(`in the ${platform} app`, () => {
    test('from the saved user to a confirmed receipt, with the app sharing, picking the address and closing', async ({
      page,
    }) => {
      const { text, json } = createUser(5000);
      // The address is stored on the server under this user first, so the id the app hands over
      // later belongs to a real record when the order is placed.
      const added = (await api('user_address/add', json.token!, LI_NA)).data as { id: string };
      const native = new NativeSide(platform);
      const picked = {
        id: added.id,
        name: '李娜',
        tele: LI_NA.tele,
        address: '浙江省杭州市西湖区文三路90号',
      };
      // The app answers selectAddress with the stored address and any other method with a plain
      // null, which is a successful reply without a value.
      native.answerHost = (call: HostCall) => ({ result: call.method === 'selectAddress' ? picked : null });
      const calls = recordApiCalls(page);
      const failed = await failedLoads(page);
      await startApp(page, native, text);
      await expect(page.locator('.mall-points')).toContainText('5000');
      // Written back to the private data folder, and nowhere else (on Android, Documents is public).
      await expect.poll(() => native.files.writes).toEqual([`${native.files.folder('DATA')}/user.json`]);
      expect([...native.files.files.keys()]).toEqual([`${native.files.folder('DATA')}/user.json`]);
      expect(JSON.parse(native.files.text('DATA', 'user.json')!)).toMatchObject(json);

      // The row shows the price with its unit, so "800积分" becomes 800 and the balance expected
      // after the order would be 5000 - 800 = 4200.
      const price = Number(
        (await page.locator('.mall-row-price').first().textContent())!.replace('积分', ''),
      );
      await page.locator('.mall-row-title').first().click();
      await expect(page.locator('.item-title')).toBeVisible();
      await page.locator('.item-share').click();
      await expect.poll(() => native.hostCalls.length).toBe(1);
      // The share data travels as JSON text, not as an object. The comparison of its keys also
      // fixes their order.
      const share = JSON.parse(native.hostCalls[0]!.arguments as string) as Record<string, string>;
      expect(Object.keys(share)).toEqual(['content', 'img', 'title', 'url']);
      expect(share.title).toBe(await page.locator('.item-title').textContent());

      await page.locator('.item-exchange').click();
      await expect(page.locator('.confirm-address')).toContainText('上海市上海市浦东新区世纪大道100号');
      // The length before the tap is the index the next call will get: with one share recorded it
      // is 1, and hostCalls[1] must be selectAddress.
      const proposed = native.hostCalls.length;
      await page.locator('.confirm-address').click();
      // The new address can appear only after the app has answered, so once it is shown the call
      // is already recorded and the next two lines need no polling.
      await expect(page.locator('.confirm-address')).toContainText('浙江省杭州市西湖区文三路90号');
      expect(native.hostCalls[proposed]!.method).toBe('selectAddress');
      expect(native.hostCalls[proposed]!.arguments).toMatch(/^\d+$/);

      await page.getByRole('button', { name: '确认兑换' }).click();
      await expect(page.getByText('提交订单成功')).toBeVisible();
      expect(await balanceOf(json.token!)).toBe(5000 - price);

      await goBack(page);
      await confirmReceiptOfNewest(page, json.token!);

      await goBack(page);
      await goBack(page);
      await expect.poll(() => native.hostCalls.at(-1)?.method).toBe('goBackNative');

      // Comparing the full list proves the order of the calls and that no others were made. The
      // share and address arguments were checked above, so here they are copied from the record
      // itself.
      expect(native.hostCalls).toEqual([
        { channel: 'com.corvanta.app/app', method: 'itemShare', arguments: native.hostCalls[0]!.arguments },
        {
          channel: 'com.corvanta.app/app',
          method: 'selectAddress',
          arguments: native.hostCalls[1]!.arguments,
        },
        { channel: 'com.corvanta.app/app', method: 'goBackNative', arguments: null },
      ]);
      const endpoints = calls.map((c) => c.endpoint);
      expect(endpoints).toEqual(expect.arrayContaining(['score_order/add', 'score_order/orderConfirm']));
      // The endpoint is passed as the message of the assertion, so a failure names the call that
      // lacked a field.
      for (const call of calls)
        expect(call.fields, call.endpoint).toMatchObject({
          token: json.token,
          platform,
          package: 'com.corvanta.app',
          version: '3.2.0',
          build: '320',
        });
      // Every API call carries the version and build, yet the app is asked for them once, so the
      // page has to keep the answer.
      expect(native.count('App', 'getInfo')).toBe(1);
      expect(failed).toEqual([]);
    });

    test('the app calls the module on its own channel and gets each reply through respond', async ({
      page,
    }) => {
      const { text } = createUser(1000);
      // These values differ from those the first test expects, such as build 7 against 320, so
      // finding them in the API calls shows that they come from the app and not from constants.
      const app = { id: 'com.example.shop', name: '商城', version: '1.0.0', build: '7' };
      const native = new NativeSide(platform, { app });
      const calls = recordApiCalls(page);
      await startApp(page, native, text);
      await openCheckout(page);
      const address = {
        id: '31',
        name: '周杰',
        tele: '13600136000',
        address: '四川省成都市武侯区天府大道1号',
      };

      // Call ids count up from n1 over the life of the page. The refused call below uses up n2,
      // which is why the one after it is n3.
      expect(await native.callModule('updateAddress', address)).toEqual({
        callId: 'n1',
        result: null,
      });
      await expect(page.locator('.confirm-address')).toContainText('四川省成都市武侯区天府大道1号');
      const refused = await native.callModule('updateAddress', 'not a map');
      expect(refused.error?.code).toBe('bad-arguments');
      // An empty map is a valid argument and clears the chosen address, whereas a string is
      // refused as bad-arguments.
      expect(await native.callModule('updateAddress', {})).toEqual({
        callId: 'n3',
        result: null,
      });
      await expect(page.locator('.confirm-address')).toContainText('请选择收货地址');
      // The module's own id names the channel only in its calls to the app.
      const elsewhere = await native.callModule('updateAddress', address, 'com.corvanta.app/app');
      expect(elsewhere.error?.code).toBe('unimplemented');
      await expect(page.locator('.confirm-address')).toContainText('请选择收货地址');

      await page.locator('.confirm-address').click();
      // With no address chosen the id sent is the string -1. The earlier callModule calls ran from
      // app to module, so they don't count among the host calls.
      await expect
        .poll(() => native.hostCalls)
        .toEqual([{ channel: 'com.corvanta.app/app', method: 'selectAddress', arguments: '-1' }]);
      expect(calls.map((c) => c.fields.package)).toEqual(calls.map(() => 'com.example.shop'));
      expect(calls.map((c) => c.fields.build)).toEqual(calls.map(() => '7'));
    });

    test('a call the app rejects is logged as documented, and the module carries on', async ({ page }) => {
      const { text, json } = createUser(5000);
      const native = new NativeSide(platform);
      native.answerHost = (call) => ({
        error: { code: 'unimplemented', message: `the host has no method ${call.method}` },
      });
      const lines = consoleLines(page);
      await startApp(page, native, text);
      await openCheckout(page);
      await page.locator('.confirm-address').click();
      const logged = [
        'ChannelError: unimplemented: the host has no method selectAddress',
        'com.corvanta.app/selectAddress调用异常',
      ];
      // Takes the first expected line and the one after it, so the two must be adjacent. While the
      // first is absent, indexOf gives -1 and slice(-1, 1) returns at most one line, which cannot
      // match, so polling goes on.
      await expect
        .poll(() => lines.slice(lines.indexOf(logged[0]!), lines.indexOf(logged[0]!) + 2))
        .toEqual(logged);
      // On iOS the bridge also hands the page's console to the app's own log.
      if (platform === 'ios')
        await expect.poll(() => native.nativeConsole.join('\n')).toContain(logged.join('\n'));

      // A failed selectAddress must leave the proposed address in place, and the order must still
      // go through with it.
      await expect(page.locator('.confirm-address')).toContainText('上海市上海市浦东新区世纪大道100号');
      await page.getByRole('button', { name: '确认兑换' }).click();
      await expect(page.getByText('提交订单成功')).toBeVisible();
      expect(await balanceOf(json.token!)).toBeLessThan(5000);
    });

    test('an app without MallHostChannel: one log line, no unhandled rejection, the module carries on', async ({
      page,
    }) => {
      const { text } = createUser(1000);
      const native = new NativeSide(platform, { hostChannel: false });
      const lines = consoleLines(page);
      const errors: string[] = [];
      // In the page an unhandled promise rejection surfaces as a pageerror, so the listener has to
      // be attached before the app starts.
      page.on('pageerror', (error) => errors.push(error.message));
      await startApp(page, native, text);
      await openCheckout(page);
      await page.locator('.confirm-address').click();
      await expect.poll(() => lines).toContain('com.corvanta.app/selectAddress调用异常');
      await expect(page.locator('.confirm-address')).toContainText('上海市上海市浦东新区世纪大道100号');
      // The first two taps return within the module; the third, on the home page, has nothing
      // beneath it and calls goBackNative. The names only say which page is being left.
      for (const _page of ['checkout', 'item', 'home']) await goBack(page);
      await expect.poll(() => lines).toContain('com.corvanta.app/goBackNative调用异常');
      expect(errors).toEqual([]);
      // Two calls have failed by now, selectAddress and goBackNative, but the absent channel is
      // named in a single line.
      expect(lines.filter((line) => line.includes('MallHostChannel'))).toHaveLength(1);
    });
  });
}
