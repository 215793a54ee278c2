import { DEMO_ADS } from './ads.ts';
import { adPicture, BADGE_STATUSES, badge, detailPicture, itemPicture } from './art.ts';
import { DEMO_ITEMS } from './catalog.ts';

// The machine serving the demo has no internet, so every picture is drawn here from its path.

/** How many pictures each demo item has. */
export const PICTURES_PER_ITEM = 3;

/** A picture's name and how to draw it. */
type Named = [name: string, draw: () => string | undefined];

/** Every demo picture by its one name: its path below /static/, without the extension. */
const PICTURES = new Map<string, () => string | undefined>([
  ...DEMO_ITEMS.flatMap((item): Named[] => [
    ...Array.from(
      { length: PICTURES_PER_ITEM },
      (_, i): Named => [`items/${item.key}-${i + 1}`, () => itemPicture(item, i + 1)],
    ),
    [`info/${item.key}`, () => detailPicture(item)],
  ]),
  ...DEMO_ADS.map((_, i): Named => [`ads/${i + 1}`, () => adPicture(i + 1, DEMO_ITEMS)]),
  ...BADGE_STATUSES.map((status): Named => [`status/${status}`, () => badge(status)]),
]);

/** Every demo picture's path below /static/, without its extension. */
export const demoPictureNames = (): string[] => [...PICTURES.keys()];

/**
 * The demo picture at `path` below /static/, or undefined when there is none. Only a picture's own name
 * counts: another spelling of it (`ads/01.svg`) is no picture.
 */
export function demoPicture(path: string): string | undefined {
  const match = /^(.+)\.svg$/.exec(path);
  return match ? PICTURES.get(match[1]!)?.() : undefined;
}
