import { escapeMarkup as e } from '../demo/escape.ts';

/** What the share page shows of an item; every URL absolute, the description already sanitised. */
export interface SharedItem {
  title: string;
  abst: string;
  points: string;
  marketPrice: string;
  /** The first picture, when the item has one a page may show. */
  picture?: string;
  url: string;
  description: string;
  /** None left to exchange: the page says so, as the app's item page does. */
  soldOut: boolean;
  /** Opens the item in the app, when the server knows the app's URL scheme. */
  appLink?: string;
}

/** What the item page shows in place of its exchange control when none is left. */
export const SOLD_OUT = '已兑完';

const SITE = '积分商城';

/** The document around a page's body, in the look every share page has. */
function shell(head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${head}
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/items/share.css">
</head>
<body>
<main class="share">
${body}
</main>
</body>
</html>
`;
}

const meta = (attribute: 'name' | 'property', key: string, value: string): string =>
  `<meta ${attribute}="${key}" content="${e(value)}">`;

/** The page a shared link opens: the item, readable on a phone, with the tags chat apps draw a card from. */
export function sharePage(item: SharedItem): string {
  const head = [
    `<title>${e(item.title)} - ${SITE}</title>`,
    meta('name', 'description', item.abst),
    `<link rel="canonical" href="${e(item.url)}">`,
    meta('property', 'og:type', 'product'),
    meta('property', 'og:site_name', SITE),
    meta('property', 'og:title', item.title),
    meta('property', 'og:description', item.abst),
    ...(item.picture ? [meta('property', 'og:image', item.picture)] : []),
    meta('property', 'og:url', item.url),
    meta('name', 'twitter:card', item.picture ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', item.title),
    meta('name', 'twitter:description', item.abst),
    ...(item.picture ? [meta('name', 'twitter:image', item.picture)] : []),
  ].join('\n');
  const open = item.appLink ? `\n<a class="share-open" href="${e(item.appLink)}">在 App 中打开</a>` : '';
  const soldOut = item.soldOut ? `\n<p class="share-sold-out">${SOLD_OUT}</p>` : '';
  return shell(
    head,
    `${item.picture ? `<img class="share-picture" src="${e(item.picture)}" alt="${e(item.title)}" width="800" height="800">\n` : ''}<section class="share-info" aria-label="商品信息">
<h1>${e(item.title)}</h1>
<p class="share-prices"><span class="share-points">${e(item.points)}积分</span> <span class="share-market">市场价:￥${e(item.marketPrice)}</span></p>${soldOut}
<p class="share-abst">${e(item.abst)}</p>${open}
</section>
<section class="share-detail" aria-labelledby="share-detail-title">
<h2 id="share-detail-title">商品详情</h2>
<div class="share-description">${item.description}</div>
</section>`,
  );
}

/** The answer for an item that is unknown, withdrawn or past its time, in the same look; links to `home`. */
export function missingItemPage(home: string): string {
  return shell(
    `<title>商品不存在 - ${SITE}</title>\n<meta name="robots" content="noindex">`,
    `<section class="share-info share-missing" aria-label="商品不存在">
<h1>商品不存在或已下架</h1>
<p class="share-abst">这件商品已经兑换结束或下架了。去积分商城看看其他可兑换的好物吧。</p>
<a class="share-home" href="${e(home)}">去积分商城首页</a>
</section>`,
  );
}
