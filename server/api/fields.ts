import { Refusal } from '../refusal.ts';

/** The decoded `data` form field: the request record. */
export type RequestData = Readonly<Record<string, unknown>>;

/** A positive whole number given as decimal text or as a JSON number; anything else gives none. */
export function positiveInt(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value)) n = Number(value);
  else return undefined;
  if (!Number.isInteger(n) || n < 1) return undefined;
  return Math.min(n, Number.MAX_SAFE_INTEGER);
}

/** A text field: absent and null give "", a number its decimal text; any other kind is refused. */
export function textField(data: RequestData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Refusal('参数错误');
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export const charCount = (text: string): number => [...text].length;
