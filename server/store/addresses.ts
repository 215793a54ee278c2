import type { MallDb } from '../db.ts';
import { nowSeconds } from '../time.ts';

export interface AddressFields {
  name: string;
  tele: string;
  province: string;
  city: string;
  area: string;
  address: string;
  zipcode?: string;
}

export interface AddressRow extends Required<AddressFields> {
  id: number;
  uid: number;
  is_default: number;
  add_time: number;
}

const COLUMNS = 'id, uid, name, tele, province, city, area, address, zipcode, is_default, add_time';
const DEFAULT_FIRST = 'ORDER BY is_default DESC, id DESC';

/** The user's addresses, the default first, then the newest. */
export function addressesOf(db: MallDb, uid: number): AddressRow[] {
  return db
    .statement(`SELECT ${COLUMNS} FROM user_addresses WHERE uid = ? ${DEFAULT_FIRST}`)
    .all(uid) as AddressRow[];
}

/** The address with this id if it belongs to the user; another user's address is as good as missing. */
export function ownAddress(db: MallDb, uid: number, id: number): AddressRow | undefined {
  return db.statement(`SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND uid = ?`).get(id, uid) as
    | AddressRow
    | undefined;
}

/** Saves a new address; it becomes the default when asked or when it is the user's first. */
export function addAddress(db: MallDb, uid: number, fields: AddressFields, makeDefault: boolean): number {
  return db.write(() => {
    const first = !db.statement('SELECT 1 FROM user_addresses WHERE uid = ? LIMIT 1').get(uid);
    const isDefault = makeDefault || first;
    if (isDefault) db.statement('UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(uid);
    return Number(
      db
        .statement(
          `INSERT INTO user_addresses (uid, name, tele, province, city, area, address, zipcode, is_default, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          fields.name,
          fields.tele,
          fields.province,
          fields.city,
          fields.area,
          fields.address,
          fields.zipcode ?? '',
          isDefault ? 1 : 0,
          nowSeconds(),
        ).lastInsertRowid,
    );
  });
}
