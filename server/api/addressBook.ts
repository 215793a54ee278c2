import type { MallDb } from '../db.ts';
import { type AddressRow, addressesOf } from '../store/addresses.ts';
import { VersionedMemo } from '../versionedMemo.ts';
import { toUserAddress } from '../wire/users.ts';

/** Users whose addresses are kept at most. */
const MAX_USERS = 4096;

/** A user's addresses, the default first, then the newest; and the address list's data as it goes out. */
export interface AddressBook {
  rows: readonly AddressRow[];
  listData: Uint8Array;
}

const books = new WeakMap<MallDb, VersionedMemo<AddressBook>>();

/**
 * The user's addresses, read once and kept until the data changes: the checkout and the address page ask
 * for them on every visit, and they change far less often than that.
 */
export function addressBook(db: MallDb, uid: number): AddressBook {
  let memo = books.get(db);
  if (!memo) {
    memo = new VersionedMemo<AddressBook>(MAX_USERS);
    books.set(db, memo);
  }
  memo.sync(db);
  return memo.get(String(uid), () => {
    const rows = addressesOf(db, uid);
    return { rows, listData: Buffer.from(JSON.stringify({ list: rows.map(toUserAddress) })) };
  });
}
