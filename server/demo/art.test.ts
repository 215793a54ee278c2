import { describe, expect, it } from 'vitest';
import { DEMO_ADS } from './ads.ts';
import { adPicture, itemPicture } from './art.ts';
import { DEMO_ITEMS } from './catalog.ts';
import { PRODUCTS } from './products.ts';

describe('the demo pictures', () => {
  it('draw every item as a product of its own, in three different views with nothing written on them', () => {
    const drawings = DEMO_ITEMS.map((item) => PRODUCTS[item.key]?.({ main: 'M', dark: 'D', light: 'L' }));
    expect(drawings.every(Boolean)).toBe(true);
    expect(new Set(drawings).size).toBe(DEMO_ITEMS.length);
    for (const item of DEMO_ITEMS) {
      const views = [1, 2, 3].map((view) => itemPicture(item, view));
      expect(new Set(views).size).toBe(3);
      // Only the ¥ of the phone credit is lettering on the product; no caption lies under the carousel's dots.
      for (const view of views)
        expect(view.match(/<text/g)?.length ?? 0).toBe(item.key === 'phonecredit' ? 1 : 0);
    }
  });

  it('write each banner in Chinese with its offer', () => {
    DEMO_ADS.forEach((ad, i) => {
      const svg = adPicture(i + 1, DEMO_ITEMS)!;
      expect(svg).toContain(`>${ad.headline}</text>`);
      expect(svg).toContain(`>${ad.offer}</text>`);
      expect(`${ad.headline}${ad.offer}`).toMatch(/^[\u4e00-\u9fff0-9]+$/);
    });
  });
});
