import type { CodecValue } from '../platform/channel/codec.ts';

/** The four fields of the share information, those that are texts. */
export interface ShareFields {
  title?: string;
  content?: string;
  img?: string;
  url?: string;
}

/** What the share sheet shows for one "itemShare" argument. */
export interface ShareInfo {
  fields: ShareFields;
  /** The argument as received, for the raw view. */
  raw: string;
  /** Why nothing (or not everything) could be read, in words for the sheet. */
  problem?: string;
}

const KEYS = ['title', 'content', 'img', 'url'] as const;

/** Decodes the JSON text that "itemShare" carries; anything else is shown with what is wrong with it. */
export function decodeShare(argument: CodecValue): ShareInfo {
  if (typeof argument !== 'string') {
    return { fields: {}, raw: JSON.stringify(argument), problem: '参数不是文本' };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(argument);
  } catch {
    return { fields: {}, raw: argument, problem: '参数不是 JSON' };
  }
  if (decoded === null) return { fields: {}, raw: argument, problem: '没有商品数据 (null)' };
  if (typeof decoded !== 'object' || Array.isArray(decoded)) {
    return { fields: {}, raw: argument, problem: '参数不是 JSON 对象' };
  }
  const record = decoded as Record<string, unknown>;
  const fields: ShareFields = {};
  for (const key of KEYS) if (typeof record[key] === 'string') fields[key] = record[key];
  const empty = Object.keys(fields).length === 0;
  return { fields, raw: argument, ...(empty ? { problem: '没有分享信息' } : {}) };
}
