import { DEMO_ADS } from './ads.ts';
import { adPicture, BADGE_STATUSES, badge, detailPicture, itemPicture } from './art.ts';
import { DEMO_ITEMS, type DemoItem } from './catalog.ts';

// The machine serving the demo has no internet, so every picture is drawn here from its path.

/** How many pictures each demo item has. */
export const PICTURES_PER_ITEM = 3;

/** Every demo picture's path below /static/, without its extension. */
export const demoPictureNames = (): string[] => [
  ...DEMO_ITEMS.flatMap((item) => [
    ...Array.from({ length: PICTURES_PER_ITEM }, (_, i) => `items/${item.key}-${i + 1}`),
    `info/${item.key}`,
  ]),
  ...DEMO_ADS.map((_, i) => `ads/${i + 1}`),
  ...BADGE_STATUSES.map((status) => `status/${status}`),
];

const itemByKey = (key: string): DemoItem | undefined => DEMO_ITEMS.find((item) => item.key === key);

/** The demo picture at `path` below /static/, or undefined when there is none. */
export function demoPicture(path: string): string | undefined {
  let match = /^items\/([a-z0-9]+)-(\d)\.svg$/.exec(path);
  if (match) {
    const item = itemByKey(match[1]!);
    const view = Number(match[2]);
    return item && view >= 1 && view <= PICTURES_PER_ITEM ? itemPicture(item, view) : undefined;
  }
  match = /^info\/([a-z0-9]+)\.svg$/.exec(path);
  if (match) {
    const item = itemByKey(match[1]!);
    return item && detailPicture(item);
  }
  match = /^ads\/(\d+)\.svg$/.exec(path);
  if (match) return adPicture(Number(match[1]), DEMO_ITEMS);
  match = /^status\/(\d)\.svg$/.exec(path);
  return match ? badge(match[1]!) : undefined;
}
