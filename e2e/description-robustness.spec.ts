/*
 * Feeds a list of hostile HTML descriptions to the item page and to the server's share page, and
 * checks that none of them runs, navigates, loads from outside or covers the controls. On the item
 * page the HTML is put into the API answer; on the share page it is written to the database of a
 * server started for these tests. In both, the description is tapped all over before the faults
 * are counted, since some harm shows only after a tap. The fault checks shared by both pages run
 * inside the browser.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  descriptionFaults,
  HOSTILE_DESCRIPTIONS,
  topLayerFaults,
} from '../app/common/hostileDescriptions.ts';
import { baseUrl, createUser, putUserFile } from './support/mall.ts';
import { changeAnswers } from './support/page.ts';
import { keepScreenshot } from './support/screens.ts';
import { OwnServer } from './support/server.ts';

/** Opens the first item's page with `html` as its description; answers what left the page for evil.example. */
async function openItemDescribedAs(page: Page, html: string): Promise<string[]> {
  // The list is returned while the route goes on filling it, so requests made by later taps are in
  // it when the test finally compares it with an empty one. The route sits on the context, which
  // covers pages opened by a link too.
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
  // Attached, not visible: a description may have nothing left to show once it has been cleaned,
  // and its box then has no height.
  await expect(page.locator('.item-html')).toBeAttached();
  await page.locator('.item-html').evaluate((box) => box.scrollIntoView({ block: 'center' }));
  // The page has slid in fully before anything is measured or tapped.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return escaped;
}

/**
 * Taps the middle of every element of the description in `box` that shows between the item page's bars
 * (or on the whole screen, where there are none), and of the box.
 */
async function tapEverything(page: Page, box = '.item-html'): Promise<void> {
  // All points are taken before the first click, in window coordinates. The height is clamped
  // between the bars: with the lower bar at 600, an element from 580 to 700 has its middle at 640
  // and is tapped at 599. Elements without size, or with their middle beyond the left or right
  // edge, are dropped.
  const points = await page.locator(box).evaluate((box) => {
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
  // Clicks go to coordinates and not to elements, so they land on whatever is really on top, as a
  // finger would.
  for (const { x, y } of points) await page.mouse.click(x, y);
}

/** Whether a tap at points across each bar lands on that bar's control. */
const barsTakeTaps = (page: Page) =>
  page.evaluate(() => {
    // The search starts from the description's own page, because the page under it stays in the
    // document and has bars of its own.
    const itemPage = document.querySelector('.item-html')!.closest('.scaffold')!;
    return [
      itemPage.querySelector('.appbar button, .appbar [role=button]'),
      itemPage.querySelector('.item-exchange'),
    ].map((control) => {
      if (!control) return 'missing';
      const r = control.getBoundingClientRect();
      // Probes at a tenth, half and nine tenths of the width: a control 100 wide starting at 20 is
      // tested at 30, 70 and 110. A hit on a child of the control, such as its icon, counts as the
      // control.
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
      // With a listener attached, Playwright leaves closing the dialog to it; without `dismiss`
      // the page would hang and the test would time out instead of naming the dialog.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const escaped = await openItemDescribedAs(page, html);
      const url = page.url();
      expect(await barsTakeTaps(page)).toEqual(['tappable', 'tappable']);
      await tapEverything(page);
      expect(await page.evaluate(topLayerFaults)).toEqual([]);
      // Asked again after the taps, as a tap could open or move something that covers the bars.
      expect(await barsTakeTaps(page)).toEqual(['tappable', 'tappable']);
      expect(await page.locator('.item-html').evaluate(descriptionFaults)).toEqual([]);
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
      // Written straight into the live box, so no cleaning step sees it. The overlay asks for the
      // whole window, yet the bars must still take the taps.
      box.innerHTML =
        '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.5)"></div>';
    });
    expect(await barsTakeTaps(page)).toEqual(['tappable', 'tappable']);
    await keepScreenshot(page, 'item-description-contained');
  });
});

test.describe('a hostile description on the share page', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    // Started once for all tests of this group. The server is their own, so the descriptions
    // written to its database cannot disturb other tests.
    server = await OwnServer.start({ MALL_APP_SCHEME: 'corvanta' });
  });
  test.afterAll(() => server.close());

  /** Whether a tap across the page's one control, "在 App 中打开", lands on it. */
  const openTakesTaps = (page: Page) =>
    page.locator('.share-open').evaluate((control) => {
      // `elementFromPoint` finds nothing outside the window, so the control is scrolled into view
      // before it is measured.
      control.scrollIntoView({ block: 'center' });
      const r = control.getBoundingClientRect();
      return [0.1, 0.5, 0.9].every((f) => {
        const hit = document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2);
        return hit !== null && control.contains(hit);
      });
    });

  for (const [name, html] of HOSTILE_DESCRIPTIONS) {
    test(`${name}: nothing runs, navigates or covers the page`, async ({ page }) => {
      const escaped: string[] = [];
      await page.context().route(/evil\.example/, (route) => {
        escaped.push(route.request().url());
        return route.abort();
      });
      // Each test overwrites the description of item 3 before opening that item's page, so the
      // tests do not depend on their order. The bound parameter takes the HTML as it is, quotes
      // included.
      server.changeDb((db) => db.prepare('UPDATE items SET info = ? WHERE id = 3').run(html));
      const url = `${server.baseUrl}/items/3`;
      await page.goto(url);
      await page.locator('.share-description').evaluate((box) => box.scrollIntoView({ block: 'center' }));
      await tapEverything(page, '.share-description');
      expect(await page.evaluate(topLayerFaults)).toEqual([]);
      expect(await openTakesTaps(page)).toBe(true);
      expect(await page.locator('.share-description').evaluate(descriptionFaults)).toEqual([]);
      expect(page.url()).toBe(url);
      expect(page.frames()).toHaveLength(1);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(escaped).toEqual([]);
    });
  }
});
