import { record, text } from '../BaseEntity.ts';

/** One delivery address; without `id` it stands for no address chosen. */
export class User_addressTable extends record('User_addressTable', {
  add_time: text,
  address: text,
  area: text,
  area_id: text,
  city: text,
  city_id: text,
  country: text,
  id: text,
  is_default: text,
  name: text,
  province: text,
  province_id: text,
  remark: text,
  status: text,
  tele: text,
  uid: text,
  uname: text,
  zipcode: text,
}) {}
