import { type Context, Hono } from 'hono';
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

/**
 * The key added to `data` when the request sent a token that signs no one in (unknown, replaced, too long):
 * the client's sign-in has lapsed. Clients that do not know it ignore it; the rest of the answer is as for
 * a request without a token.
 */
export const TOKEN_INVALID = 'token_invalid';
const LAPSED_TAIL = Buffer.from(`,"${TOKEN_INVALID}":"1"}}`);
const LAPSED_REFUSAL = (result: string) => ({ ...refusal(result), data: { [TOKEN_INVALID]: '1' } });
/** The refusal of a request that needs a sign-in and has none, noting a lapsed one. */
const signInFirst = (lapsed: boolean) => (lapsed ? LAPSED_REFUSAL('请先登录') : refusal('请先登录'));

/** `data` with the lapsed sign-in noted, when it is an object (every answer of the public endpoints is). */
function withLapsedNote(data: unknown): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? { ...data, [TOKEN_INVALID]: '1' }
    : data;
}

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

/** A successful answer as sent, with the lapsed sign-in's note when `lapsed`. */
function send(c: Context, answer: Answer, lapsed: boolean): Response {
  if ('data' in answer) {
    const sent = lapsed ? withLapsedNote(answer.data) : answer.data;
    return c.json({ status: '1', result: answer.result, data: sent });
  }
  const head = Buffer.from(`{"status":"1","result":${JSON.stringify(answer.result)},"data":`);
  const body = Buffer.concat([head, ...answer.encodedData, CLOSE_BRACE]);
  // The data object's closing brace and the envelope's give way to the note and both braces.
  const noted = lapsed && body[body.length - 2] === CLOSE_BRACE[0];
  const sent = noted ? Buffer.concat([body.subarray(0, -2), LAPSED_TAIL]) : body;
  return c.body(sent, 200, { 'Content-Type': 'application/json' });
}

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

    const token = fields.get('token');
    const tokenHash = tokenHashOf(token);
    const now = nowSeconds();
    const origin = publicOrigin();
    // A token sent that signs no one in: the client's sign-in has lapsed.
    const sentToken = token !== undefined && token !== '';
    try {
      const signing = endpoint.signIn
        ? endpoint.signingIn?.({ store, data, tokenHash, now, origin })
        : undefined;
      if (signing) {
        const answer = await signing;
        return answer ? send(c, answer, false) : c.json(signInFirst(sentToken));
      }
      const { version, user } = await store.session(tokenHash);
      const lapsed = !user && sentToken;
      const call: Call<UserRow | undefined> = { store, version, data, user, now, origin };
      let answer: Answer;
      if (!endpoint.signIn) answer = await endpoint.handle(call);
      else if (user) answer = await endpoint.handle({ ...call, user });
      else return c.json(signInFirst(lapsed));
      return send(c, answer, lapsed);
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusal(error.message));
      throw error;
    }
  });
  return api;
}
