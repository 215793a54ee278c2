import type { AdRow, ItemImageRow, ItemRow } from '../store/items.ts';
import type { Ad, CartLine, ItemImg, ScoreItem, ScoreItemImg, ShopItem } from './records.ts';

/** Cents as the money text the mall shows: 5900 → "59.00". */
export const money = (cents: number): string =>
  `${Math.trunc(cents / 100)}.${String(Math.abs(cents % 100)).padStart(2, '0')}`;

const toScoreItemImg = (image: ItemImageRow): ScoreItemImg => ({
  add_time: String(image.add_time),
  id: String(image.id),
  img: image.img,
  item_id: String(image.item_id),
  status: '1',
});

/** An item of the points mall; list rows carry no description, so `info` is left out when empty. */
export function toScoreItem(item: ItemRow, images: readonly ItemImageRow[]): ScoreItem {
  return {
    abst: item.abst,
    add_time: String(item.add_time),
    cate_id: String(item.cate_id),
    etime: String(item.etime),
    express: String(item.express),
    hits: String(item.hits),
    id: String(item.id),
    img: item.img,
    ...(item.info ? { info: item.info } : {}),
    is_hots: String(item.is_hots),
    item_img_list: images.map(toScoreItemImg),
    last_time: String(item.last_time),
    mprice: money(item.mprice_cents),
    ordid: String(item.ordid),
    price: String(item.price),
    sn: item.sn,
    status: String(item.status),
    stime: String(item.stime),
    stock: String(item.stock),
    title: item.title,
  };
}

const toItemImg = (image: ItemImageRow): ItemImg => ({ ...toScoreItemImg(image), type: '1' });

/** The shop-item form of the same item, as a checkout line carries it. */
function toShopItem(item: ItemRow, images: readonly ItemImageRow[]): ShopItem {
  return {
    abst: item.abst,
    add_time: String(item.add_time),
    express: String(item.express),
    id: String(item.id),
    img: item.img,
    item_img_list: images.map(toItemImg),
    mprice: money(item.mprice_cents),
    price: String(item.price),
    score: String(item.price),
    sn: item.sn,
    status: String(item.status),
    stock: String(item.stock),
    title: item.title,
    units: '件',
  };
}

/** The one checkout line: one piece of the item, at its price in points. Items have a single default SKU. */
export function toCartLine(uid: number, item: ItemRow, images: readonly ItemImageRow[]): CartLine {
  return {
    is_check: '1',
    item: toShopItem(item, images),
    item_id: String(item.id),
    item_sku: {
      img: item.img,
      item_id: String(item.id),
      name: '默认',
      price: String(item.price),
      sn: item.sn,
      stock: String(item.stock),
    },
    nums: '1',
    price: String(item.price),
    uid: String(uid),
  };
}

export const toAd = (ad: AdRow): Ad => ({
  add_time: String(ad.add_time),
  content: ad.content,
  desc: ad.description,
  end_time: String(ad.end_time),
  height: '300',
  id: String(ad.id),
  img: ad.img,
  name: ad.name,
  ordid: String(ad.ordid),
  start_time: String(ad.start_time),
  status: String(ad.status),
  width: '750',
});
