import type { AddressRow } from '../store/addresses.ts';
import type { UserRow } from '../store/users.ts';
import type { UserAddress, UserFile } from './records.ts';

export const toUserAddress = (address: AddressRow): UserAddress => ({
  add_time: String(address.add_time),
  address: address.address,
  area: address.area,
  city: address.city,
  country: '中国',
  id: String(address.id),
  is_default: String(address.is_default),
  name: address.name,
  province: address.province,
  status: '1',
  tele: address.tele,
  uid: String(address.uid),
  zipcode: address.zipcode,
});

/** The saved user file that signs the module in as this user (keys in the module's own order). */
export const toUserFile = (user: UserRow, token: string): UserFile => ({
  id: String(user.id),
  reg_time: String(user.reg_time),
  score: String(user.score),
  status: '1',
  tele: user.tele,
  token,
  username: user.username,
});
