/**
 * The records the API answers with, by the key names the module reads. Every scalar is a string on the
 * wire; a key left out is one this server has no value for.
 */
type Texts<K extends string> = Partial<Record<K, string>>;

export type ScoreItemImg = Texts<'add_time' | 'id' | 'img' | 'item_id' | 'status'>;

export type ScoreItem = Texts<
  | 'abst'
  | 'add_time'
  | 'cate_id'
  | 'etime'
  | 'express'
  | 'hits'
  | 'id'
  | 'img'
  | 'info'
  | 'is_hots'
  | 'last_time'
  | 'mprice'
  | 'ordid'
  | 'price'
  | 'sn'
  | 'status'
  | 'stime'
  | 'stock'
  | 'title'
> & { item_img_list: ScoreItemImg[] };

export type Ad = Texts<
  | 'add_time'
  | 'content'
  | 'desc'
  | 'end_time'
  | 'height'
  | 'id'
  | 'img'
  | 'name'
  | 'ordid'
  | 'start_time'
  | 'status'
  | 'width'
>;

export type PageInfo = Record<'isFetchAll' | 'page' | 'perPage' | 'total' | 'totalPage', string>;

export type ShareInfo = Record<'content' | 'img' | 'title' | 'url', string>;

export type UserAddress = Texts<
  | 'add_time'
  | 'address'
  | 'area'
  | 'city'
  | 'country'
  | 'id'
  | 'is_default'
  | 'name'
  | 'province'
  | 'status'
  | 'tele'
  | 'uid'
  | 'uname'
  | 'zipcode'
>;

export type ScoreOrder = Texts<
  | 'add_time'
  | 'addr_address'
  | 'addr_area'
  | 'addr_city'
  | 'addr_name'
  | 'addr_province'
  | 'addr_tele'
  | 'addr_zipcode'
  | 'express_name'
  | 'express_sn'
  | 'express_time'
  | 'id'
  | 'item_id'
  | 'item_img'
  | 'item_title'
  | 'orderid'
  | 'price'
  | 'remark'
  | 'status'
  | 'status_img'
  | 'uid'
  | 'uname'
>;

export type TabItem = Record<'code' | 'title', string>;

export type ItemImg = Texts<'add_time' | 'id' | 'img' | 'item_id' | 'status' | 'type'>;

export type ShopItem = Texts<
  | 'abst'
  | 'add_time'
  | 'express'
  | 'id'
  | 'img'
  | 'mprice'
  | 'price'
  | 'score'
  | 'sn'
  | 'status'
  | 'stock'
  | 'title'
  | 'units'
> & { item_img_list: ItemImg[] };

export type ItemSku = Texts<'img' | 'item_id' | 'name' | 'price' | 'sn' | 'stock'>;

export type CartLine = Texts<'is_check' | 'item_id' | 'nums' | 'price' | 'uid'> & {
  item: ShopItem;
  item_sku: ItemSku;
};

/** The saved user file the host writes for the module: a UserTable. */
export type UserFile = Texts<'id' | 'reg_time' | 'score' | 'status' | 'tele' | 'token' | 'username'>;
