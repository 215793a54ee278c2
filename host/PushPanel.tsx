/*
 * Lets the user pick one of the listed addresses and push it to the module, or push a clear, and
 * shows how the last push went. The panel keeps only the id of the choice; the list, the reply and
 * the enabled flag come in as props, and pushes and refreshes go out through callbacks. The line
 * under the buttons therefore changes only when the owner passes a new reply.
 */
import { useState } from 'preact/hooks';
import type { AddressList } from './AddressPicker.tsx';
import { addressLine, type ListedAddress } from './addresses.ts';

/** How the module answered the last "updateAddress". */
export type PushReply =
  | { state: 'idle' }
  | { state: 'waiting'; what: string }
  | { state: 'silent'; what: string }
  | { state: 'answered'; what: string; result: string }
  | { state: 'failed'; what: string; message: string };

/** Props of {@link PushPanel}. */
export interface PushPanelProps {
  addresses: AddressList;
  reply: PushReply;
  /** Sends "updateAddress" with this address, or without id (clears the module's address). */
  onPush: (address: ListedAddress | null) => void;
  onRefresh: () => void;
  /** False while the module is not open. */
  enabled: boolean;
}

/**
 * There is no default branch: under strict null checks the string return type turns a reply state
 * without a case into a type error.
 */
const replyText = (reply: PushReply): string => {
  switch (reply.state) {
    case 'idle':
      return '尚未推送';
    case 'waiting':
      return `${reply.what}：等待模块回复…`;
    case 'silent':
      return `${reply.what}：模块没有回复（它还没有打开通道？）`;
    case 'answered':
      return `${reply.what}：模块回复 ${reply.result}`;
    case 'failed':
      return `${reply.what}：${reply.message}`;
  }
};

/** Pushes "updateAddress" to the module, as a host would after the user edits an address. */
export function PushPanel({ addresses, reply, onPush, onRefresh, enabled }: PushPanelProps) {
  const [chosen, setChosen] = useState<string>();
  // While the list is loading or has failed this is empty, which disables the select and leaves
  // one placeholder option saying why.
  const list = addresses.state === 'ready' ? addresses.list : [];
  // Looked up by id on every render, so a refreshed list supplies the current entry. With ids 1
  // and 2 and 2 chosen, this is address 2; if a refresh drops 2 it falls back to address 1. An
  // empty list gives undefined, which disables the push button but not the clear button.
  const selected = list.find((a) => a.id === chosen) ?? list[0];
  return (
    <section class="host-panel">
      <header class="host-panel-head">
        <h2>推送地址 updateAddress</h2>
        <button type="button" class="host-link" data-testid="addresses-refresh" onClick={onRefresh}>
          刷新地址
        </button>
      </header>
      <select
        class="host-select host-select-wide"
        data-testid="push-select"
        value={selected?.id ?? ''}
        disabled={list.length === 0}
        onChange={(e) => setChosen(e.currentTarget.value)}
      >
        {list.length === 0 && (
          <option value="">
            {addresses.state === 'failed'
              ? addresses.message
              : addresses.state === 'loading'
                ? '读取中…'
                : '没有地址'}
          </option>
        )}
        {list.map((a) => (
          <option key={a.id} value={a.id}>
            {`${a.name ?? ''} ${a.tele ?? ''} · ${addressLine(a)}`}
          </option>
        ))}
      </select>
      <div class="host-row">
        <button
          type="button"
          class="host-button host-button-primary"
          data-testid="push-address"
          disabled={!enabled || !selected}
          onClick={() => selected && onPush(selected)}
        >
          推送这个地址
        </button>
        <button
          type="button"
          class="host-button"
          data-testid="push-clear"
          disabled={!enabled}
          onClick={() => onPush(null)}
        >
          清除地址 {'{}'}
        </button>
      </div>
      <p class={`host-reply host-reply-${reply.state}`} data-testid="push-reply" data-state={reply.state}>
        {replyText(reply)}
      </p>
    </section>
  );
}
