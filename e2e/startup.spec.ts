/*
 * Follows the saved user file through start-up: a test writes it with `putUserFile`, loads the
 * module, and reads with `getUserFile` what was written back. The recorded API calls show whether
 * the token in the file reached the server. Write-backs are polled, because they may finish after
 * the page is visible.
 */
import { expect, test } from '@playwright/test';
import { baseUrl, createUser, getUserFile, putUserFile, recordApiCalls, sent } from './support/mall.ts';

test.describe('start-up with the saved user file', () => {
  test('without a saved user file the home page shows and the file then holds {}', async ({ page }) => {
    await putUserFile(page, null);
    await page.goto(baseUrl());
    await expect(page.getByText('积分兑换', { exact: true })).toBeVisible();
    await expect.poll(() => getUserFile(page)).toBe('{}');
  });

  test('a file with extra keys is written back with only the user keys, and its token reaches the server', async ({
    page,
  }) => {
    const { json } = createUser(100);
    // Of these keys `zzz` and `nickname` are dropped. The rest come back in the order id, score,
    // token, with an empty `user_level` added, so the exact text is compared below.
    await putUserFile(
      page,
      JSON.stringify({ zzz: 'x', token: json.token, nickname: 'n', id: json.id, score: '100' }),
    );
    const calls = recordApiCalls(page);
    await page.goto(baseUrl());
    await expect(page.getByText('我的积分:')).toBeVisible();
    await expect(page.locator('.mall-points')).toContainText('100');
    // The very first request has to carry the token already, not one sent after the write-back.
    expect(calls[0]?.endpoint).toBe('score_item/lists');
    expect(calls[0]?.fields.token).toBe(json.token);
    await expect
      .poll(() => getUserFile(page))
      .toBe(`{"id":"${json.id}","score":"100","token":"${json.token}","user_level":{}}`);
  });

  test('an answer in before the code runs is the only page 1 asked: the write-back of the same user asks nothing', async ({
    page,
  }) => {
    const { json } = createUser(100);
    // No score is saved here, and the expected write-back has none either: the points shown on the
    // page are not copied into the file.
    await putUserFile(page, JSON.stringify({ token: json.token, id: json.id }));
    const calls = recordApiCalls(page);
    // The code comes late, as on a phone network, so the page's own early request has its answer first.
    await page.route('**/assets/module-*.js', async (route) => {
      // One second of delay for the module's script; the other requests are not held by this
      // route.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.goto(baseUrl());
    await expect(page.locator('.mall-points')).toContainText('100');
    await expect
      .poll(() => getUserFile(page))
      .toBe(`{"id":"${json.id}","token":"${json.token}","user_level":{}}`);
    // "login" follows the write at once; a request it made would be out well within this.
    await page.waitForTimeout(500);
    expect(sent(calls, 'score_item/lists')).toHaveLength(1);
  });

  for (const [name, text] of [
    ['a JSON array', '[{"token":"x"}]'],
    ['plain text', 'not json at all'],
    ['a number under score', '{"score":5,"token":"abc"}'],
  ]) {
    test(`a file holding ${name} still reaches the home page`, async ({ page }) => {
      await putUserFile(page, text);
      const calls = recordApiCalls(page);
      await page.goto(baseUrl());
      await expect(page.getByText('我的积分:')).toBeVisible();
      // The last two texts include a token, yet the first request goes out without it: a file of
      // the wrong shape is dropped whole, and `{}` replaces it.
      expect(calls[0]?.fields.token).toBeUndefined();
      await expect.poll(() => getUserFile(page)).toBe('{}');
    });
  }
});
