/*
 * Renders the server's demo pictures as contact sheets and compares their natural sizes with the
 * constants they are drawn from. `sheet` lays the pictures out in a blank page and returns their
 * sizes in the order of the names, so a test can compare them position by position with `sizeOf`
 * and then keep a screenshot of the page `sheet` left behind.
 */
import { expect, type Page, test } from '@playwright/test';
import { AD_SIZE, DETAIL_SIZE, ITEM_SIZE } from '../server/demo/art.ts';
import { DEMO_ITEMS } from '../server/demo/catalog.ts';
import { demoPictureNames } from '../server/demo/pictures.ts';
import { baseUrl } from './support/mall.ts';
import { keepScreenshot } from './support/screens.ts';

// One CSS pixel is one screenshot pixel, whatever scale the project's device would set.
test.use({ deviceScaleFactor: 1 });

/** The pixel size each kind of demo picture is drawn at. */
const sizeOf = (name: string): readonly [number, number] => {
  if (name.startsWith('items/')) return [ITEM_SIZE, ITEM_SIZE];
  if (name.startsWith('info/')) return [DETAIL_SIZE.width, DETAIL_SIZE.height];
  if (name.startsWith('ads/')) return [AD_SIZE.width, AD_SIZE.height];
  return [120, 120];
};

/** Shows `names` as a sheet of pictures, `width` px each, and waits until every one has been decoded. */
async function sheet(page: Page, names: readonly string[], width: number, columns: number) {
  await page.setViewportSize({ width: width * columns, height: 900 });
  await page.setContent('<!doctype html><body></body>');
  const sizes = await page.evaluate(
    async ({ urls, width, columns }) => {
      document.body.style.cssText = `margin:0;display:flex;flex-wrap:wrap;align-items:flex-start;width:${width * columns}px`;
      const images = urls.map((url) => {
        const img = document.createElement('img');
        img.src = url;
        img.style.cssText = `width:${width}px;height:auto;display:block`;
        document.body.append(img);
        return img;
      });
      // `decode` rejects for a picture that cannot be loaded, so a missing file fails the test
      // here instead of leaving a gap in the sheet.
      await Promise.all(images.map((img) => img.decode()));
      return images.map((img) => [img.naturalWidth, img.naturalHeight]);
    },
    { urls: names.map((name) => `${baseUrl()}/static/${name}.png`), width, columns },
  );
  // Read after decoding: with `height:auto` a row has its final height only once the natural sizes
  // are known. The viewport then takes that height to show the whole sheet.
  const height = await page.evaluate(() => document.body.scrollHeight);
  await page.setViewportSize({ width: width * columns, height });
  return sizes;
}

test.describe('the demo pictures', () => {
  test('every item is drawn in three views at the carousel size', async ({ page }) => {
    // Ten items a sheet, one row each: the three views side by side.
    for (let start = 0; start < DEMO_ITEMS.length; start += 10) {
      // Ten items give 30 names; at 160 px and three columns the sheet is 480 px wide.
      const names = DEMO_ITEMS.slice(start, start + 10).flatMap((item) =>
        [1, 2, 3].map((view) => `items/${item.key}-${view}`),
      );
      const sizes = await sheet(page, names, 160, 3);
      expect(sizes).toEqual(names.map(sizeOf));
      // Sheets are numbered from 1: start 0 gives `demo-items-1`, start 10 gives `demo-items-2`.
      await keepScreenshot(page, `demo-items-${start / 10 + 1}`);
    }
  });

  test('banners, description pictures and badges are drawn at their sizes', async ({ page }) => {
    const names = demoPictureNames().filter((name) => !name.startsWith('items/'));
    const sizes = await sheet(page, names, 375, 3);
    expect(sizes).toEqual(names.map(sizeOf));
    await keepScreenshot(page, 'demo-banners-details-badges');
  });
});
