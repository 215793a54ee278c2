import { Hono } from 'hono';
import { BODY_LIMIT, readBody } from '../http/body.ts';
import { FormError, parseForm } from '../http/form.ts';
import { incomingOf, requestHeader } from '../http/incoming.ts';
import { Refusal } from '../refusal.ts';
import type { Store } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';
import { nowSeconds } from '../time.ts';
import { hashToken } from '../tokens.ts';
import type { Answer, Call } from './endpoint.ts';
import { ENDPOINTS } from './endpoints.ts';
import type { RequestData } from './fields.ts';

export const API_PREFIX = '/index.php/api/';

/** Longer than any token this server hands out; longer ones are not looked up at all. */
const MAX_TOKEN_LENGTH = 256;

const refusal = (result: string) => ({ status: '0', result });
const CLOSE_BRACE = Buffer.from('}');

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

/** The hash of the request's token, when it has one worth looking up. */
const tokenHashOf = (token: string | undefined): string | undefined =>
  token && token.length <= MAX_TOKEN_LENGTH ? hashToken(token) : undefined;

/** The API: a form POST to /index.php/api/<endpoint>, always answered with a status/result/data envelope. */
export function apiRoutes(store: Store, publicOrigin: () => string): Hono {
  const api = new Hono();
  api.all(`${API_PREFIX}*`, async (c) => {
    if (c.req.method !== 'POST') {
      return c.json(refusal('接口只接受 POST 请求'), 405, { Allow: 'POST' });
    }
    const endpoint = ENDPOINTS.get(c.req.path.slice(API_PREFIX.length));
    if (!endpoint) return c.json(refusal('接口不存在'), 404);

    const body = await readBody(c.req.raw, BODY_LIMIT, incomingOf(c));
    if (!body) {
      return c.json(refusal(`请求内容超过 ${BODY_LIMIT / 1024} KiB 的上限`), 413, { Connection: 'close' });
    }
    let fields: Map<string, string>;
    try {
      fields = parseForm(requestHeader(c, 'content-type'), body);
    } catch (error) {
      if (error instanceof FormError) return c.json(refusal(`参数错误：${error.message}`));
      throw error;
    }
    const data = requestData(fields.get('data'));
    if (!data) return c.json(refusal('参数错误'));

    const { version, user } = await store.session(tokenHashOf(fields.get('token')));
    const call: Call<UserRow | undefined> = {
      store,
      version,
      data,
      user,
      now: nowSeconds(),
      origin: publicOrigin(),
    };
    try {
      let answer: Answer;
      if (!endpoint.signIn) answer = await endpoint.handle(call);
      else if (user) answer = await endpoint.handle({ ...call, user });
      else return c.json(refusal('请先登录'));
      if ('data' in answer) return c.json({ status: '1', result: answer.result, data: answer.data });
      const head = Buffer.from(`{"status":"1","result":${JSON.stringify(answer.result)},"data":`);
      return c.body(Buffer.concat([head, ...answer.encodedData, CLOSE_BRACE]), 200, {
        'Content-Type': 'application/json',
      });
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusal(error.message));
      throw error;
    }
  });
  return api;
}
