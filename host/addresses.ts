import type { CodecValue } from '../platform/channel/codec.ts';

/** One of the user's addresses as the reference server lists it; every value is text. */
export interface ListedAddress {
  id: string;
  name?: string;
  tele?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  is_default?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The whole address on one line: province, city, area and street joined with nothing, missing parts left out. */
export const addressLine = (a: ListedAddress): string =>
  [a.province, a.city, a.area, a.address].filter((part) => part !== undefined).join('');

/** The answer to "selectAddress" and the argument of "updateAddress" for an address. */
export function addressAnswer(a: ListedAddress): { [key: string]: CodecValue } {
  const answer: { [key: string]: CodecValue } = { id: a.id };
  if (a.name !== undefined) answer.name = a.name;
  if (a.tele !== undefined) answer.tele = a.tele;
  answer.address = addressLine(a);
  return answer;
}

/** Reads the list out of a "user_address/lists" answer; throws with the server's message when refused. */
export function readAddressList(answer: unknown): ListedAddress[] {
  const envelope = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (Number(envelope.status) !== 1) throw new Error(text(envelope.result) ?? '地址列表请求被拒绝');
  const data = envelope.data as { list?: unknown } | undefined;
  const list = Array.isArray(data?.list) ? (data.list as unknown[]) : [];
  return list.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const r = item as Record<string, unknown>;
    const id = text(r.id) ?? (typeof r.id === 'number' ? String(r.id) : undefined);
    if (id === undefined) return [];
    return [
      {
        id,
        name: text(r.name),
        tele: text(r.tele),
        province: text(r.province),
        city: text(r.city),
        area: text(r.area),
        address: text(r.address),
        is_default: text(r.is_default),
      },
    ];
  });
}

/** Asks the reference server for the user's addresses with `token` (none: the server refuses). */
export async function fetchAddresses(apiOrigin: string, token: string | undefined): Promise<ListedAddress[]> {
  const form = new FormData();
  if (token !== undefined) form.append('token', token);
  form.append('data', '{}');
  const response = await fetch(`${apiOrigin}/index.php/api/user_address/lists`, {
    method: 'POST',
    body: form,
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return readAddressList(JSON.parse(await response.text()));
}
