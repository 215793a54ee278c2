import { expect, type Page, test } from '@playwright/test';
import { baseUrl, createUser, putUserFile } from './support/mall.ts';
import { confirmReceiptOfNewest } from './support/orders.ts';

/** A password holding what once cut the log mask short. */
const PASSWORD = `p@ss w&rd'"\\"积分🎁`;

/** Every run of six characters of `secret`: a mask that stops early still leaves one of them whole. */
const pieces = (secret: string): string[] =>
  Array.from({ length: Math.max(1, secret.length - 5) }, (_, i) => secret.slice(i, i + 6));

/** Every attribute value, the title, the address and the web storage of the page as it is now. */
const pageText = (page: Page) =>
  page.evaluate(() => {
    const values = Array.from(document.querySelectorAll('*')).flatMap((element) =>
      Array.from(element.attributes).map((a) => `${a.name}=${a.value}`),
    );
    const storage = [localStorage, sessionStorage].flatMap((s) =>
      Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`),
    );
    return [...values, document.title, location.href, ...storage].join('\n');
  });

test('a whole journey leaves neither the token nor the password in the console, the URLs or the page', async ({
  page,
}) => {
  const { json } = createUser(5000);
  await putUserFile(page, JSON.stringify({ ...json, password: PASSWORD }));
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  page.on('request', (request) => seen.push(request.url()));
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  const look = async () => seen.push(await pageText(page));

  await page.goto(baseUrl());
  await expect(page.locator('.mall-points')).toContainText('5000');
  await look();
  await page.locator('.mall-row-title').first().click();
  await page.locator('.item-share').click();
  await look();
  await page.locator('.item-exchange').click();
  await page.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('提交订单成功')).toBeVisible();
  await look();
  await page.getByRole('button', { name: '返回' }).last().click();
  await confirmReceiptOfNewest(page, json.token!);
  await look();
  // The debug log writes its lines a quarter second late: leaving the page writes what it holds.
  await page.goto('about:blank');

  const all = seen.join('\n');
  expect(all).toContain('curl ');
  expect(all).toContain('restore:');
  for (const piece of [...pieces(json.token!), ...pieces(PASSWORD)]) expect(all).not.toContain(piece);
});
