import { Hono } from 'hono';
import type { MallDb } from '../db.ts';
import { BODY_LIMIT, readBody } from '../http/body.ts';
import { FormError, parseForm } from '../http/form.ts';
import { Refusal } from '../refusal.ts';
import { type UserRow, userByToken } from '../store/users.ts';
import { nowSeconds } from '../time.ts';
import type { Answer, Call } from './endpoint.ts';
import { ENDPOINTS } from './endpoints.ts';
import type { RequestData } from './fields.ts';

export const API_PREFIX = '/index.php/api/';

/** Longer than any token this server hands out; longer ones are not looked up at all. */
const MAX_TOKEN_LENGTH = 256;

const refusal = (result: string) => ({ status: '0', result });

function requestData(text: string | undefined): RequestData | undefined {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as RequestData)
      : undefined;
  } catch {
    return undefined;
  }
}

function signedInUser(db: MallDb, token: string | undefined): UserRow | undefined {
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  return userByToken(db, token);
}

/** The API: a form POST to /index.php/api/<endpoint>, always answered with a status/result/data envelope. */
export function apiRoutes(db: MallDb): Hono {
  const api = new Hono();
  api.all(`${API_PREFIX}*`, async (c) => {
    if (c.req.method !== 'POST') {
      return c.json(refusal('接口只接受 POST 请求'), 405, { Allow: 'POST' });
    }
    const endpoint = ENDPOINTS.get(c.req.path.slice(API_PREFIX.length));
    if (!endpoint) return c.json(refusal('接口不存在'), 404);

    const body = await readBody(c.req.raw, BODY_LIMIT);
    if (!body) {
      return c.json(refusal(`请求内容超过 ${BODY_LIMIT / 1024} KiB 的上限`), 413, { Connection: 'close' });
    }
    let fields: Map<string, string>;
    try {
      fields = parseForm(c.req.header('content-type'), body);
    } catch (error) {
      if (error instanceof FormError) return c.json(refusal(`参数错误：${error.message}`));
      throw error;
    }
    const data = requestData(fields.get('data'));
    if (!data) return c.json(refusal('参数错误'));

    const user = signedInUser(db, fields.get('token'));
    const call: Omit<Call<UserRow | undefined>, 'user'> = {
      db,
      data,
      origin: new URL(c.req.url).origin,
      now: nowSeconds(),
    };
    try {
      let answer: Answer;
      if (endpoint.signIn) {
        if (!user) return c.json(refusal('请先登录'));
        answer = endpoint.handle({ ...call, user });
      } else {
        answer = endpoint.handle({ ...call, user });
      }
      return c.json({ status: '1', result: answer.result, data: answer.data });
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusal(error.message));
      throw error;
    }
  });
  return api;
}
