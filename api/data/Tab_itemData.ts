import { record, text } from '../BaseEntity.ts';

/** One status tab of the order pages. */
export class Tab_itemData extends record('Tab_itemData', {
  code: text,
  title: text,
}) {}
