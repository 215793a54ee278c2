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

/** Control characters, and the marks that reorder text, which could make one name read as another. */
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** A character a reader sees: not a space, a mark of no width (U+200B, U+FEFF…) or a blank filler. */
const VISIBLE = /[^\p{White_Space}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/u;
/** The fewest digits of a number that can be called: the shortest subscriber numbers have five. */
const MIN_PHONE_DIGITS = 5;

function addressFields(data: RequestData): AddressFields {
  const fields: Partial<Record<keyof AddressFields, string>> = {};
  for (const [key, label, max] of LIMITS) {
    const value = textField(data, key).trim();
    if (!VISIBLE.test(value)) throw new Refusal(`请填写${label}`);
    if (CONTROL.test(value)) throw new Refusal(`${label}不能包含控制字符`);
    if (charCount(value) > max) throw new Refusal(`${label}不能超过${max}个字`);
    fields[key] = value;
  }
  if (!/^[0-9+\- ]+$/.test(fields.tele!)) throw new Refusal('手机号码只能包含数字、空格、+ 和 -');
  if (fields.tele!.replace(/\D/g, '').length < MIN_PHONE_DIGITS)
    throw new Refusal(`手机号码至少要有${MIN_PHONE_DIGITS}位数字`);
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
