/*
 * Draws the sheet in which the user chooses a delivery address for the module. It keeps no state
 * of its own: `addresses` decides which body is drawn, `currentId` which row is marked, and a
 * choice or a dismissal goes straight back to the caller. The sheet doesn't close itself, so the
 * caller has to stop rendering it once either callback has run.
 */
import { addressLine, type ListedAddress } from './addresses.ts';
import { Sheet } from './Sheet.tsx';

/** The user's addresses as far as they have been fetched. */
export type AddressList =
  { state: 'loading' } | { state: 'ready'; list: ListedAddress[] } | { state: 'failed'; message: string };

/** Props of {@link AddressPicker}. */
export interface AddressPickerProps {
  /** The argument of "selectAddress": the module's current address id, or "-1". */
  currentId: string;
  /**
   * May change while the picker is open: a newer fetch replaces the list under the user, and the
   * mark is worked out again on each render.
   */
  addresses: AddressList;
  /**
   * Receives the address as it was listed; turning it into the module's answer is left to the
   * caller.
   */
  onPick: (address: ListedAddress) => void;
  /**
   * Runs for the cancel button and for the sheet's own dismissal alike, so the caller needs one
   * way of ending the choice without an address.
   */
  onCancel: () => void;
}

/** The host's address book, opened by "selectAddress"; the current address is marked. */
export function AddressPicker({ currentId, addresses, onPick, onCancel }: AddressPickerProps) {
  // The four conditions exclude one another, "ready" being split by the length of the list. The
  // cancel button stands outside them, so the user can leave while the addresses load or after
  // they failed.
  return (
    <Sheet testId="address-picker" title="选择收货地址" onDismiss={onCancel}>
      {addresses.state === 'loading' && (
        <p class="host-notice" data-testid="address-picker-status">
          正在读取地址…
        </p>
      )}
      {addresses.state === 'failed' && (
        <p class="host-notice host-notice-error" data-testid="address-picker-status">
          {addresses.message}
        </p>
      )}
      {addresses.state === 'ready' && addresses.list.length === 0 && (
        <p class="host-notice" data-testid="address-picker-status">
          这个用户还没有收货地址
        </p>
      )}
      {addresses.state === 'ready' && addresses.list.length > 0 && (
        <ul class="host-address-list" aria-label="收货地址">
          {addresses.list.map((address) => {
            // Compared as strings: with `currentId` "12" the row whose id is "12" is marked, while
            // "-1" marks no row unless an address has that id.
            const current = address.id === currentId;
            return (
              <li key={address.id}>
                <button
                  type="button"
                  aria-current={current ? 'true' : undefined}
                  class={`host-address-option${current ? ' host-address-current' : ''}`}
                  data-testid="address-option"
                  data-id={address.id}
                  data-current={current ? 'true' : 'false'}
                  onClick={() => onPick(address)}
                >
                  <span class="host-address-head">
                    <span class="host-address-name">{address.name ?? ''}</span>
                    <span class="host-address-tele">{address.tele ?? ''}</span>
                    {address.is_default === '1' && <span class="host-tag">默认</span>}
                  </span>
                  <span class="host-address-line">{addressLine(address)}</span>
                  {current && <span class="host-address-check" aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div class="host-sheet-actions">
        <button
          type="button"
          class="host-button host-button-wide"
          data-testid="picker-cancel"
          onClick={onCancel}
        >
          取消
        </button>
      </div>
    </Sheet>
  );
}
