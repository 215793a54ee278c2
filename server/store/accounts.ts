import type { MallDb } from '../db.ts';
import { type AddressFields, addAddress } from './addresses.ts';
import { changeScore, createUser, type UserRow, userById } from './users.ts';

/** The default address a new account gets, to its own name and phone number. */
export const firstAddress = (fields: { username: string; tele: string }): AddressFields => ({
  name: fields.username,
  tele: fields.tele,
  province: '上海市',
  city: '上海市',
  area: '浦东新区',
  address: '世纪大道100号环球金融中心8楼',
  zipcode: '200120',
});

/** The ledger's reason for points an operator gives. */
export const GRANTED = '后台发放';

/** A ready user: `score` points and one default address. Call it inside `db.write`. */
export function createAccount(
  db: MallDb,
  fields: { username: string; tele: string; score: number },
): { user: UserRow; token: string; addressId: number } {
  const created = createUser(db, { username: fields.username, tele: fields.tele });
  const addressId = addAddress(db, created.user.id, firstAddress(fields), true);
  if (fields.score > 0) changeScore(db, { uid: created.user.id, change: fields.score, reason: GRANTED });
  return { user: userById(db, created.user.id)!, token: created.token, addressId };
}
