import type { Store } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';
import { memoPerStore } from '../versionedMemo.ts';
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

const books = memoPerStore<AddressBook>(MAX_USERS);

/**
 * The user's addresses, read once for each revision of the user: the checkout and the address page ask
 * for them on every visit, and they change far less often than that.
 */
export function addressBook(store: Store, user: UserRow): Promise<AddressBook> {
  return books(store).fill(`${user.id}.${user.rev}`, async () => {
    const list = (await store.addressesOf(user.id)).map(toUserAddress);
    return {
      listData: Buffer.from(JSON.stringify({ list })),
      proposal: Buffer.from(list[0] ? `"address":${JSON.stringify(list[0])},` : ''),
    };
  });
}
