/*
 * Checks the scaling of design lengths and fonts, and the module-wide installed adapter.
 */
import { expect, it } from 'vitest';
import { phoneMetrics as screen } from '../testing.ts';
import { DesignSize, designSize, installDesignSize } from './designSize.ts';

// In the second row the factor is 375 / 750 = 0.5, so font 30 is 15 px, halved to 7.5 to undo text
// scale 2.
it.each([
  [375, 1, false, 150, 15],
  [375, 2, false, 150, 7.5],
  [375, 2, true, 150, 15],
  [750, 1.5, false, 300, 20],
])(
  'on a %d-wide screen at text scale %d (scaleText %s): 300 units are %d px, font 30 is %d px',
  (w, scale, scaleText, len, sp) => {
    const d = new DesignSize(750, 1334, screen(w, scale), { scaleText });
    expect(d.width(300)).toBe(len);
    expect(d.sp(30)).toBe(sp);
  },
);

// The first assertion needs that no earlier test here installs an adapter.
it('has no adapter before the first install, then the newest install wins', () => {
  expect(() => designSize()).toThrow(/installDesignSize/);
  installDesignSize(new DesignSize(750, 1334, screen(375, 1)));
  const newest = new DesignSize(750, 1334, screen(414, 1));
  installDesignSize(newest);
  expect(designSize()).toBe(newest);
});
