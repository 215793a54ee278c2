import { Refusal } from '../refusal.ts';
import type { AddressFields } from '../store/addresses.ts';
import { addressBook } from './addressBook.ts';
import type { Endpoint } from './endpoint.ts';
import { charCount, type RequestData, textField } from './fields.ts';

/** The fields of a new address with their names as a user reads them and their longest length. */
const LIMITS: readonly [keyof AddressFields, string, number][] = [
  ['name', '收货人', 20],
  ['tele', '手机号码', 20],
  ['province', '省份', 20],
  ['city', '城市', 20],
  ['area', '区县', 20],
  ['address', '详细地址', 100],
];

function addressFields(data: RequestData): AddressFields {
  const fields: Partial<Record<keyof AddressFields, string>> = {};
  for (const [key, label, max] of LIMITS) {
    const value = textField(data, key).trim();
    if (value === '') throw new Refusal(`请填写${label}`);
    if (charCount(value) > max) throw new Refusal(`${label}不能超过${max}个字`);
    fields[key] = value;
  }
  if (!/^[0-9+\- ]+$/.test(fields.tele!)) throw new Refusal('手机号码只能包含数字、空格、+ 和 -');
  const zipcode = textField(data, 'zipcode').trim();
  if (!/^\d{0,10}$/.test(zipcode)) throw new Refusal('邮政编码只能是数字，最多10位');
  return { ...(fields as Required<typeof fields>), zipcode };
}

/** user_address/lists: the user's addresses, the default first. */
export const addressLists: Endpoint = {
  signIn: true,
  handle: async ({ store, user }) => ({
    result: '成功',
    encodedData: [(await addressBook(store, user)).listData],
  }),
};

/** user_address/add: saves a new address for the user. */
export const addressAdd: Endpoint = {
  signIn: true,
  handle: async ({ store, data, user }) => {
    const fields = addressFields(data);
    const id = await store.addAddress(user.id, fields, textField(data, 'is_default') === '1');
    return { result: '添加成功', data: { id: String(id) } };
  },
};
