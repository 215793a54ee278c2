import { DEMO_ADS } from './ads.ts';
import type { DemoItem } from './catalog.ts';
import { escapeMarkup } from './escape.ts';
import { type Inks, PRODUCTS } from './products.ts';

// Each picture is drawn at the size the module shows it on a 3× phone 375 px wide.

/** An item picture: the square carousel, as wide as the screen. */
export const ITEM_SIZE = 1125;
/** The wide picture in a description, inside its 15-px side margins. */
export const DETAIL_SIZE = { width: 1035, height: 552 };
/** A banner: as wide as the screen and half as high. */
export const AD_SIZE = { width: 1124, height: 562 };

/** An SVG drawn on a canvas of `view` units, `width` × `height` pixels large. */
const svg = (width: number, height: number, view: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}">${body}</svg>`;

const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif";

const text = (x: number, y: number, size: number, fill: string, content: string, weight = 700): string =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${escapeMarkup(content)}</text>`;

/** About how wide `content` is at font size 1: Chinese characters are square, Latin ones about half. */
const ems = (content: string): number =>
  [...content].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0);

/** The font size, up to `largest`, at which `content` fits in `width`. */
const fitting = (content: string, width: number, largest: number): number =>
  Math.min(largest, Math.floor(width / ems(content)));

const inksOf = (hue: number): Inks => ({
  main: `hsl(${hue},55%,52%)`,
  dark: `hsl(${hue},50%,34%)`,
  light: `hsl(${hue},60%,80%)`,
});

const product = (item: DemoItem): string => {
  const draw = PRODUCTS[item.key];
  if (!draw) throw new Error(`no drawing for the demo item ${item.key}`);
  return draw(inksOf(item.hue));
};

/** How each of an item's three pictures looks at it: whole, turned on a lighter ground, close up. */
const VIEWS = [
  { paper: 92, transform: '', shadow: true },
  { paper: 97, transform: 'rotate(-12 400 420)', shadow: true },
  { paper: 88, transform: 'translate(400 400) scale(1.35) translate(-400 -400)', shadow: false },
] as const;

/** Picture `view` (1 to 3) of an item: the same product seen three ways, with nothing written on it. */
export function itemPicture(item: DemoItem, view: number): string {
  const look = VIEWS[view - 1]!;
  const shadow = look.shadow
    ? `<ellipse cx="400" cy="700" rx="250" ry="30" fill="hsl(${item.hue},30%,40%)" opacity=".12"/>`
    : '';
  return svg(
    ITEM_SIZE,
    ITEM_SIZE,
    '0 0 800 800',
    `<rect width="800" height="800" fill="hsl(${item.hue},60%,${look.paper}%)"/>${shadow}` +
      `<g transform="${look.transform}">${product(item)}</g>`,
  );
}

/** The wide picture inside an item's description: the product beside its name. */
export function detailPicture(item: DemoItem): string {
  const ink = inksOf(item.hue);
  return svg(
    DETAIL_SIZE.width,
    DETAIL_SIZE.height,
    '0 0 750 400',
    `<rect width="750" height="400" fill="hsl(${item.hue},60%,95%)"/>` +
      `<g transform="translate(10 20) scale(.45)">${product(item)}</g>` +
      text(380, 180, fitting(item.title, 350, 36), ink.dark, item.title) +
      text(380, 240, 24, ink.main, '正品保障 · 积分兑换 · 包邮到家', 400),
  );
}

/** Banner `index` (from 1): its offer in Chinese beside the product it points to. */
export function adPicture(index: number, items: readonly DemoItem[]): string | undefined {
  const ad = DEMO_ADS[index - 1];
  if (!ad) return undefined;
  const item = items.find((candidate) => candidate.key === ad.pictured);
  return svg(
    AD_SIZE.width,
    AD_SIZE.height,
    '0 0 750 375',
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${ad.hue},75%,48%)"/><stop offset="1" stop-color="hsl(${ad.hue + 30},80%,60%)"/></linearGradient></defs>` +
      `<rect width="750" height="375" fill="url(#g)"/><circle cx="610" cy="190" r="170" fill="#fff" opacity=".16"/>` +
      (item ? `<g transform="translate(460 40) scale(.36)">${product(item)}</g>` : '') +
      text(48, 170, fitting(ad.headline, 400, 60), '#fff', ad.headline) +
      `<rect x="48" y="202" width="${Math.ceil(ems(ad.offer) * 30) + 40}" height="56" rx="28" fill="#fff" opacity=".95"/>` +
      text(68, 241, 30, `hsl(${ad.hue},70%,38%)`, ad.offer),
  );
}

/** Status badges: a parcel waiting to ship, a truck on its way, a tick when received. */
const BADGES: Record<string, { color: string; icon: string }> = {
  '1': {
    color: '#F29D38',
    icon: '<path d="M38 48l22-10 22 10v26L60 84 38 74z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M38 48l22 10 22-10M60 58v26" fill="none" stroke="#fff" stroke-width="6"/>',
  },
  '2': {
    color: '#3A8EE6',
    icon: '<path d="M30 44h36v30H30zM66 54h14l10 10v10H66z" fill="#fff"/><circle cx="42" cy="78" r="7" fill="#3A8EE6" stroke="#fff" stroke-width="4"/><circle cx="80" cy="78" r="7" fill="#3A8EE6" stroke="#fff" stroke-width="4"/>',
  },
  '3': {
    color: '#4CAF50',
    icon: '<path d="M38 62l15 15 31-32" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>',
  },
};

/** The order statuses that have a badge. */
export const BADGE_STATUSES = Object.keys(BADGES);

export function badge(status: string): string | undefined {
  const found = BADGES[status];
  return (
    found &&
    svg(120, 120, '0 0 120 120', `<circle cx="60" cy="60" r="56" fill="${found.color}"/>${found.icon}`)
  );
}
