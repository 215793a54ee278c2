/*
 * Follows a user's sign-in through the simulator, where the module runs in a frame and the host
 * page around it shows the user file, the channel log and a sign-in sheet. The first group
 * presents tokens the server does not accept and checks the path from refusal to signIn call to
 * the sheet, and back to the module with a new user or with none. The second group reloads the
 * simulator and checks that the user file last applied, even an empty one, is still in force.
 */
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { channelLog, openInHost } from './support/host.ts';
import { createUser } from './support/mall.ts';
import { keepScreenshot } from './support/screens.ts';

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });

/** Replaces the user's token on the server, as a sign-in elsewhere or a new seed would. */
function replaceToken(uid: string): void {
  // Writes straight into the database file named by MALL_DB. Only the stored hash changes, to a
  // text such as replaced-12 for user 12, so the token the page still holds matches no user while
  // the account itself remains.
  const db = new Database(process.env.MALL_DB!);
  try {
    db.prepare("UPDATE users SET token_hash = 'replaced-' || id WHERE id = ?").run(uid);
  } finally {
    // Closing in finally releases the file even if the update throws.
    db.close();
  }
}

/** Keeps a screenshot of the phone frame alone: what the module's user sees. */
const keepPhone = async (page: Page, name: string) => {
  await page.getByTestId('phone').scrollIntoViewIfNeeded();
  await keepScreenshot(page, name);
};

test.describe('a sign-in the server no longer takes, in the simulator', () => {
  test('the module shows 未登录 and asks the host, whose fresh sign-in it takes', async ({ page }) => {
    const module = await openInHost(page, `{"id":"1","username":"旧用户","token":"${'x'.repeat(32)}"}`);
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 未登录');
    const sheet = page.getByTestId('sign-in-sheet');
    await expect(sheet).toBeVisible();
    // The log holds the call and its result, and both mention signIn. The and() demands the text
    // and the kind on the same entry, so only calls are counted.
    await expect(
      channelLog(page).filter({ hasText: 'signIn' }).and(page.locator('[data-kind=invoke]')),
    ).toHaveCount(1);
    await keepPhone(page, 'simulator-sign-in-asked');

    await page.getByTestId('sign-in-demo').click();
    await expect(sheet).toHaveCount(0);
    // The demo user's points are not known to this test, so any whole number will do; it only has
    // to replace 未登录.
    await expect(module.locator('.mall-points')).toHaveText(/^我的积分: \d+个$/);
    await expect(page.getByTestId('user-json')).toHaveValue(/"token"/);
    await expect(page.getByTestId('user-status')).toContainText('已重新登录');
    // The answer to signIn carries the fresh token; the log on screen shows it masked.
    const answer = channelLog(page).filter({ hasText: 'signIn' }).and(page.locator('[data-kind=result]'));
    // The result is JSON held as text inside JSON, so its quotes appear in the log with a
    // backslash before them.
    await expect(answer).toContainText('"token\\":\\"***\\"');
    const fresh = JSON.parse(await page.getByTestId('user-json').inputValue()) as { token: string };
    await expect(page.getByTestId('channel-log')).not.toContainText(fresh.token);
    // The orders are the fresh user's.
    await module.getByText('兑换记录').click();
    await expect(module.getByRole('tab')).toHaveCount(4);
  });

  test('a refused order page loads once the host has signed the user in again', async ({ page }) => {
    const user = createUser(37);
    const module = await openInHost(page, user.text);
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 37个');
    // The token is replaced only after the home page has loaded with it, so the first request to
    // be refused is the one for the orders.
    replaceToken(user.json.id!);
    await module.getByText('兑换记录').click();
    // Covered pages stay in the document, so the last layer is the one on top.
    const top = module.locator('.nav-layer').last();
    await expect(top.locator('.load-message')).toHaveText('请先登录');
    // There is no retry button, as asking again with the same token would be refused again. The
    // page loads by itself once the host has delivered a new sign-in.
    await expect(top.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await expect(page.getByTestId('sign-in-sheet')).toBeVisible();
    await page.getByTestId('sign-in-demo').click();
    await expect(module.getByRole('tab')).toHaveCount(4);
    await top.getByRole('button', { name: '返回' }).first().click();
    await expect(module.locator('.mall-points')).toHaveText(/^我的积分: \d+个$/);
    // The pattern above would also accept 37, so this line shows that the home page beneath was
    // updated to the new user.
    await expect(module.locator('.mall-points')).not.toHaveText('我的积分: 37个');
  });

  test('cancelled, the module stays signed out and asks no more', async ({ page }) => {
    const module = await openInHost(page, `{"token":"${'y'.repeat(32)}"}`);
    await page.getByTestId('sign-in-cancel').click();
    await expect(page.getByTestId('sign-in-sheet')).toHaveCount(0);
    await module.getByText('兑换记录').click();
    // Waiting for the message makes sure the second refusal has happened. A check for no sheet
    // would otherwise pass at once, before the module had a chance to ask again.
    await expect(module.locator('.nav-layer').last().locator('.load-message')).toHaveText('请先登录');
    await expect(page.getByTestId('sign-in-sheet')).toHaveCount(0);
    await expect(
      channelLog(page).filter({ hasText: 'signIn' }).and(page.locator('[data-kind=invoke]')),
    ).toHaveCount(1);
  });
});

test.describe('a reload of the simulator', () => {
  test('keeps the user file applied, not the demo user', async ({ page }) => {
    const { text } = createUser(37);
    const module = await openInHost(page, text);
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 37个');
    await page.reload();
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 37个');
    // The editor's text is parsed and compared by its token, so a different layout or extra fields
    // after the reload do not matter.
    expect(JSON.parse(await page.getByTestId('user-json').inputValue())).toMatchObject({
      token: JSON.parse(text).token,
    });
    await expect(page.getByTestId('user-status')).toContainText('沿用上次写入的 user.json');
  });

  test('keeps a removed user file without a user (the module writes back {})', async ({ page }) => {
    const module = await openInHost(page, createUser(37).text);
    // Restarting with an empty editor removes the user file, so the module starts without a user.
    await page.getByTestId('user-json').fill('');
    await page.getByTestId('restart').click();
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 未登录');
    await page.reload();
    // Either wording is right: the file may be absent, or be the {} that the module wrote back,
    // which exists but has no token. The editor below may be empty or hold {} for the same reason.
    await expect(page.getByTestId('user-status')).toContainText(/没有 user.json|无 token/);
    await expect(module.locator('.mall-points')).toHaveText('我的积分: 未登录');
    await expect(page.getByTestId('user-json')).toHaveValue(/^(\{\})?$/);
  });
});
