import { record, text } from '../BaseEntity.ts';

/** The user's level, nested in the user under `user_level`. */
export class User_levelTable extends record('User_levelTable', {
  id: text,
  is_default: text,
  max: text,
  min: text,
  rates: text,
  title: text,
}) {}
