import type { DemoItem } from './catalog.ts';
import { escapeMarkup as e } from './escape.ts';

const SHIPPING = [
  '积分一经兑换不予退还，商品如有质量问题请联系在线客服处理。',
  '兑换成功后3个工作日内发货，偏远地区顺延，发货后可在兑换记录中确认收货。',
  '图片仅供参考，商品以实物为准。',
];
const VIRTUAL = [
  '积分一经兑换不予退还。',
  '卡券将充值或发送至收货地址中的手机号，请确认号码无误。',
  '如24小时后仍未到账，请联系在线客服。',
];

const list = (tag: 'ul' | 'ol', lines: readonly string[]): string =>
  `<${tag}>${lines.map((line) => `<li>${e(line)}</li>`).join('')}</${tag}>`;

/** The HTML description of a demo item: headings, paragraphs, a picture and lists, in its own side margins (the item page draws it edge to edge). */
export function itemDescription(item: DemoItem): string {
  const body = [
    '<h3>商品介绍</h3>',
    `<p>${e(item.abst)}。${e(item.intro)}</p>`,
    `<p><img src="/static/info/${e(item.key)}.png" alt="${e(item.title)}" width="345" height="184"></p>`,
    '<h3>产品亮点</h3>',
    list('ul', item.highlights),
    '<h3>规格参数</h3>',
    `<p>${e(item.facts)}</p>`,
    '<h3>兑换须知</h3>',
    list('ol', item.virtual ? VIRTUAL : SHIPPING),
  ].join('\n');
  return `<div style="padding: 0 15px">\n${body}\n</div>`;
}
