import { expect, type Page, test } from '@playwright/test';
import { descriptionFaults, HOSTILE_DESCRIPTIONS } from '../app/common/hostileDescriptions.ts';
import { baseUrl, createUser, putUserFile } from './support/mall.ts';
import { changeAnswers } from './support/page.ts';
import { keepScreenshot } from './support/screens.ts';

/** Opens the first item's page with `html` as its description; answers what left the page for evil.example. */
async function openItemDescribedAs(page: Page, html: string): Promise<string[]> {
  const escaped: string[] = [];
  await page.context().route(/evil\.example/, (route) => {
    escaped.push(route.request().url());
    return route.abort();
  });
  await putUserFile(page, createUser(100).text);
  await changeAnswers(page, 'score_item/get', (_answer, data) => {
    (data.info as Record<string, unknown>).info = html;
  });
  await page.goto(baseUrl());
  await page.locator('.mall-row-title').first().click();
  await expect(page.locator('.item-html')).toBeAttached();
  await page.locator('.item-html').evaluate((box) => box.scrollIntoView({ block: 'center' }));
  // The page has slid in fully before anything is measured or tapped.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return escaped;
}

/** Taps the middle of every element of the description that shows between the bars, and of the box. */
async function tapEverything(page: Page): Promise<void> {
  const points = await page.locator('.item-html').evaluate((box) => {
    const top = box.closest('.scaffold')?.querySelector('.appbar')?.getBoundingClientRect().bottom ?? 0;
    const bottom = document.querySelector('.item-bottom')?.getBoundingClientRect().top ?? innerHeight;
    return [box, ...Array.from(box.querySelectorAll('*'))]
      .map((element) => element.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({
        x: r.left + r.width / 2,
        y: Math.min(Math.max(r.top + r.height / 2, top + 1), bottom - 1),
      }))
      .filter(({ x }) => x > 0 && x < innerWidth);
  });
  for (const { x, y } of points) await page.mouse.click(x, y);
}

/** Whether a tap at points across each bar lands on that bar's control. */
const barsTakeTaps = (page: Page) =>
  page.evaluate(() => {
    const itemPage = document.querySelector('.item-html')!.closest('.scaffold')!;
    return [
      itemPage.querySelector('.appbar button, .appbar [role=button]'),
      itemPage.querySelector('.item-exchange'),
    ].map((control) => {
      if (!control) return 'missing';
      const r = control.getBoundingClientRect();
      const hits = [0.1, 0.5, 0.9].map((f) =>
        document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2),
      );
      return hits.every((hit) => hit && control.contains(hit)) ? 'tappable' : 'covered';
    });
  });

test.describe('a hostile item description', () => {
  for (const [name, html] of HOSTILE_DESCRIPTIONS) {
    test(`${name}: nothing runs, nothing navigates, the bars stay tappable`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const escaped = await openItemDescribedAs(page, html);
      const url = page.url();
      expect(await page.locator('.item-html').evaluate(descriptionFaults)).toEqual([]);
      expect(await barsTakeTaps(page)).toEqual(['tappable', 'tappable']);
      await tapEverything(page);
      await expect(page.locator('.item-heading')).toBeVisible();
      expect(page.url()).toBe(url);
      expect(page.frames()).toHaveLength(1);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(escaped).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }

  test('the description box holds a fixed overlay even past the sanitiser', async ({ page }) => {
    await openItemDescribedAs(page, '<p>text</p>');
    // As if the sanitiser had missed it: only the box's containment stands between it and the bars.
    await page.locator('.item-html').evaluate((box) => {
      box.innerHTML =
        '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.5)"></div>';
    });
    expect(await barsTakeTaps(page)).toEqual(['tappable', 'tappable']);
    await keepScreenshot(page, 'item-description-contained');
  });
});
