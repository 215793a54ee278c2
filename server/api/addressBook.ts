import type { MallDb } from '../db.ts';
import { addressesOf } from '../store/addresses.ts';
import type { UserRow } from '../store/users.ts';
import { memoPerDb } from '../versionedMemo.ts';
import { toUserAddress } from '../wire/users.ts';

/** Users whose addresses are kept at most. */
const MAX_USERS = 4096;

/** A user's addresses as they go out: the address list's data, and the checkout's proposal. */
export interface AddressBook {
  /** `{"list":[…]}`, the default first, then the newest. */
  listData: Uint8Array;
  /** `"address":{…},` with the default address, else the newest; empty without any. */
  proposal: Uint8Array;
}

const books = memoPerDb<AddressBook>(MAX_USERS);

/**
 * The user's addresses, read once for each revision of the user: the checkout and the address page ask
 * for them on every visit, and they change far less often than that.
 */
export function addressBook(db: MallDb, user: UserRow): AddressBook {
  return books(db).get(`${user.id}.${user.rev}`, () => {
    const list = addressesOf(db, user.id).map(toUserAddress);
    return {
      listData: Buffer.from(JSON.stringify({ list })),
      proposal: Buffer.from(list[0] ? `"address":${JSON.stringify(list[0])},` : ''),
    };
  });
}
