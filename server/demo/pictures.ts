import { DEMO_ADS } from './ads.ts';
import { DEMO_ITEMS, type DemoItem, type Shape } from './catalog.ts';
import { escapeMarkup } from './escape.ts';

// The machine serving the demo has no internet, so every picture is drawn here from its path.

/** How many pictures each demo item has. */
export const PICTURES_PER_ITEM = 3;

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const text = (x: number, y: number, size: number, fill: string, content: string, weight = 700): string =>
  `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeMarkup(content)}</text>`;

const OUTLINES: Record<Shape, (ink: string, paper: string) => string> = {
  bottle: (ink, paper) =>
    `<rect x="310" y="230" width="180" height="390" rx="44" fill="${ink}"/><rect x="330" y="170" width="140" height="70" rx="18" fill="${ink}" opacity=".8"/><rect x="340" y="330" width="120" height="120" rx="12" fill="${paper}" opacity=".5"/>`,
  pan: (ink, paper) =>
    `<circle cx="360" cy="420" r="180" fill="${ink}"/><circle cx="360" cy="420" r="130" fill="${paper}" opacity=".35"/><rect x="530" y="398" width="230" height="44" rx="22" fill="${ink}" opacity=".85"/>`,
  device: (ink, paper) =>
    `<rect x="250" y="200" width="300" height="420" rx="40" fill="${ink}"/><rect x="275" y="240" width="250" height="300" rx="14" fill="${paper}" opacity=".45"/><circle cx="400" cy="578" r="20" fill="${paper}" opacity=".7"/>`,
  box: (ink, paper) =>
    `<polygon points="220,300 300,220 620,220 540,300" fill="${ink}" opacity=".7"/><polygon points="540,300 620,220 620,520 540,600" fill="${ink}" opacity=".85"/><rect x="220" y="300" width="320" height="300" fill="${ink}"/><rect x="350" y="300" width="60" height="300" fill="${paper}" opacity=".4"/>`,
  bag: (ink, paper) =>
    `<path d="M330 300v-50a70 70 0 0 1 140 0v50" fill="none" stroke="${ink}" stroke-width="26"/><path d="M240 300h320l36 330H204z" fill="${ink}"/><circle cx="400" cy="460" r="60" fill="${paper}" opacity=".4"/>`,
  card: (ink, paper) =>
    `<rect x="190" y="270" width="420" height="270" rx="30" fill="${ink}"/><rect x="190" y="330" width="420" height="54" fill="${paper}" opacity=".45"/><rect x="230" y="440" width="150" height="28" rx="14" fill="${paper}" opacity=".6"/>`,
  soft: (ink, paper) =>
    `<rect x="200" y="290" width="400" height="240" rx="120" fill="${ink}"/><path d="M250 410q75-60 150 0t150 0" fill="none" stroke="${paper}" stroke-width="18" opacity=".5"/>`,
};

/** Picture `view` (1 to 3) of an item: the same object seen three ways. */
function itemPicture(item: DemoItem, view: number): string {
  const paper = `hsl(${item.hue},70%,${view === 2 ? 96 : 92}%)`;
  const ink = `hsl(${item.hue},55%,${view === 3 ? 38 : 50}%)`;
  const transform = ['', 'rotate(-10 400 420)', 'translate(80 70) scale(.8)'][view - 1];
  return svg(
    800,
    800,
    `<rect width="800" height="800" fill="${paper}"/><circle cx="640" cy="140" r="90" fill="${ink}" opacity=".12"/>` +
      `<g transform="${transform}">${OUTLINES[item.shape](ink, paper)}</g>` +
      text(400, 720, 54, ink, item.label) +
      text(400, 770, 26, ink, `VIEW ${view} / 3`, 400),
  );
}

/** The wide picture inside an item's description. */
function detailPicture(item: DemoItem): string {
  const ink = `hsl(${item.hue},55%,45%)`;
  return svg(
    750,
    400,
    `<rect width="750" height="400" fill="hsl(${item.hue},60%,95%)"/>` +
      `<g transform="translate(20 40) scale(.4)">${OUTLINES[item.shape](ink, '#fff')}</g>` +
      text(520, 180, 40, ink, item.label) +
      text(520, 240, 24, ink, 'QUALITY · CHECKED · SHIPPED', 400),
  );
}

function adPicture(index: number): string | undefined {
  const ad = DEMO_ADS[index - 1];
  if (!ad) return undefined;
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${ad.hue},75%,52%)"/><stop offset="1" stop-color="hsl(${ad.hue + 30},80%,62%)"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="140" fill="#fff" opacity=".12"/><circle cx="80" cy="280" r="110" fill="#fff" opacity=".1"/>` +
      text(375, 150, 64, '#fff', ad.caption) +
      text(375, 215, 32, '#fff', ad.subcaption, 400),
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

function badge(status: string): string | undefined {
  const found = BADGES[status];
  return found && svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${found.color}"/>${found.icon}`);
}

/** Every demo picture's path below /static/, without its extension. */
export const demoPictureNames = (): string[] => [
  ...DEMO_ITEMS.flatMap((item) => [
    ...Array.from({ length: PICTURES_PER_ITEM }, (_, i) => `items/${item.key}-${i + 1}`),
    `info/${item.key}`,
  ]),
  ...DEMO_ADS.map((_, i) => `ads/${i + 1}`),
  ...Object.keys(BADGES).map((status) => `status/${status}`),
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
  if (match) return adPicture(Number(match[1]));
  match = /^status\/(\d)\.svg$/.exec(path);
  return match ? badge(match[1]!) : undefined;
}
