import { expect, test } from '@playwright/test';
import { baseUrl, createUser, getUserFile, putUserFile, recordApiCalls } from './support/mall.ts';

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
    await putUserFile(
      page,
      JSON.stringify({ zzz: 'x', token: json.token, nickname: 'n', id: json.id, score: '100' }),
    );
    const calls = recordApiCalls(page);
    await page.goto(baseUrl());
    await expect(page.getByText('我的积分:')).toBeVisible();
    await expect(page.locator('.mall-points')).toContainText('100');
    expect(calls[0]?.endpoint).toBe('score_item/lists');
    expect(calls[0]?.fields.token).toBe(json.token);
    await expect
      .poll(() => getUserFile(page))
      .toBe(`{"id":"${json.id}","score":"100","token":"${json.token}","user_level":{}}`);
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
      expect(calls[0]?.fields.token).toBeUndefined();
      await expect.poll(() => getUserFile(page)).toBe('{}');
    });
  }
});
