import { record, text } from '../BaseEntity.ts';

/** What is shared for an item; its JSON text goes to the host app. */
export class Share_infoData extends record('Share_infoData', {
  content: text,
  img: text,
  title: text,
  url: text,
}) {}
