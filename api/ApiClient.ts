import { fetchHttpClient, type HttpClient } from '../platform/http.ts';
import { maskSecrets, SECRET_MASK } from '../platform/log.ts';
import type { PackageInfo } from '../platform/packageInfo.ts';
import { services } from '../platform/services.ts';
import type { BaseEntity, JsonMap } from './BaseEntity.ts';
import { apiForm, apiHeaders } from './form.ts';
import type { Score_itemGetRequest } from './request/Score_itemGetRequest.ts';
import type { Score_itemListsRequest } from './request/Score_itemListsRequest.ts';
import type { Score_orderAddRequest } from './request/Score_orderAddRequest.ts';
import type { Score_orderListsRequest } from './request/Score_orderListsRequest.ts';
import type { Score_orderOrderConfirmRequest } from './request/Score_orderOrderConfirmRequest.ts';
import type { Score_orderTransaction_detailRequest } from './request/Score_orderTransaction_detailRequest.ts';

/** The decoded answer object, or the failure envelope. */
export type AnswerMap = JsonMap;
/** A callback of one call. */
export type AnswerCallback = (answer: AnswerMap) => void;

/** The named callbacks of a call. */
export interface CallCallbacks {
  /** Runs for a refused or failed call. */
  fail?: AnswerCallback;
  /** Runs last, for every call. */
  complete?: AnswerCallback;
}

const CONNECT_TIMEOUT_MS = 15000;
const DECIMAL = /^[+-]?\d+$/;

/** The map that stands in for the answer of a call that failed before a usable answer existed. */
export const failureEnvelope = (message: string): AnswerMap => ({ status: 0, result: `网络错误:${message}` });

/** The failure envelopes this client made, as opposed to the server's own refusals. */
const transportFailures = new WeakSet<AnswerMap>();

/**
 * True for the failure envelope of a call that got no usable answer (no connection, time-out, HTTP error
 * status, a body cut off or unreadable): asking again may help. False for the server's own answers.
 */
export const isTransportFailure = (answer: AnswerMap): boolean => transportFailures.has(answer);

/**
 * What a failed exchange says. A request may have reached the server even when no answer came back (a
 * browser cannot tell a refused connection from one cut after the request went out), so the order may
 * have been placed.
 */
export const UNKNOWN_OUTCOME = '兑换结果未知，请到兑换记录查看';
const UNKNOWN_OUTCOME_APIS: ReadonlySet<string> = new Set(['score_order/add']);

/** The key the server adds to `data` when the token sent signs no one in any more. */
const TOKEN_INVALID = 'token_invalid';

/** True when the server says the token the call carried is not (or no longer) valid. */
function tokenRefused(answer: AnswerMap): boolean {
  const { data } = answer;
  return (
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    (data as JsonMap)[TOKEN_INVALID] === '1'
  );
}

/** Reads an answer body; throws when it is not a JSON object with an integer status (the detail is the cause). */
function decodeAnswer(body: string): AnswerMap {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (error) {
    throw new Error('服务器的应答无法识别，请稍后重试', { cause: error });
  }
  const unusable = (detail: string) => new Error('服务器的应答格式不对，请稍后重试', { cause: detail });
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    const kind = Array.isArray(answer) ? 'array' : answer === null ? 'null' : typeof answer;
    throw unusable(`the answer is a JSON ${kind}, not an object`);
  }
  const { status } = answer as AnswerMap;
  const valid =
    typeof status === 'number'
      ? Number.isInteger(status)
      : typeof status === 'string' && DECIMAL.test(status);
  if (!valid) throw unusable(`the answer's status is not an integer: ${JSON.stringify(status) ?? 'none'}`);
  return answer as AnswerMap;
}

/** What the log keeps of a failure: its stack and, below it, what caused it (the browser's own words). */
function describeFailure(error: Error): string {
  const { cause } = error;
  const detail = cause instanceof Error ? (cause.stack ?? cause.message) : cause;
  return `${error.stack ?? error.message}${detail === undefined ? '' : `\ncaused by: ${String(detail)}`}`;
}

/** The HTTP client of the server API. */
export class ApiClient {
  /** The API base URL; set once by `Utils.initApiClient`. */
  apiUrl: string | undefined;
  _apiClientGetTokenCallback: (() => string | undefined) | undefined;
  _responseCallback: AnswerCallback | undefined;
  _tokenRefusedCallback: ((token: string) => void) | undefined;
  /** Fetched by the first call and kept. */
  packageInfo: PackageInfo | undefined;

  constructor(private readonly http: HttpClient = fetchHttpClient()) {}

  /** 0 for none, decimal text read, integers unchanged; anything else 0. */
  static intval(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    return typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : 0;
  }

  /** Sets the callback run first for every answer; chainable. */
  setResponseCallback(callback: AnswerCallback): this {
    this._responseCallback = callback;
    return this;
  }

  /** Sets the callback that supplies the token for each call; chainable. */
  setGetTokenCallback(callback: () => string | undefined): this {
    this._apiClientGetTokenCallback = callback;
    return this;
  }

  /**
   * Sets the callback run, before the response callback, when the server says that the token a call carried
   * signs no one in; it gets that token (the current one may have changed meanwhile). Chainable.
   */
  setTokenRefusedCallback(callback: (token: string) => void): this {
    this._tokenRefusedCallback = callback;
    return this;
  }

  get responseCallback(): AnswerCallback | undefined {
    return this._responseCallback;
  }

  get getTokenCallback(): (() => string | undefined) | undefined {
    return this._apiClientGetTokenCallback;
  }

  /**
   * Posts `data` (JSON object text) to the endpoint `api`. Resolves once the request is handed over; the
   * answer reaches the callbacks: the response callback first (every answer, the failure envelope
   * included), then `successListener` (status 1) or `fail`, then `complete`. A callback that throws is
   * logged and the later ones still run.
   */
  async httpPost(
    api: string,
    data: string | undefined,
    successListener?: AnswerCallback,
    { fail, complete }: CallCallbacks = {},
  ): Promise<void> {
    const getToken = this._apiClientGetTokenCallback;
    if (this.apiUrl === undefined || !getToken) return;
    const { log, os, packageInfo } = services();
    const body = data?.startsWith('{') ? data : '{}';
    const url = this.apiUrl.endsWith('/') ? this.apiUrl + api : `${this.apiUrl}/${api}`;
    const token = getToken();
    this.packageInfo ??= await packageInfo();
    const fields = apiForm(token, body, os(), this.packageInfo);
    const headers = apiHeaders(this.packageInfo);
    // The token goes into the line already masked: it is not URL-encoded there, so no pattern could tell
    // where a token holding "&", a quote or a space ends.
    log(maskSecrets(`curl ${url} -d 'token=${token === undefined ? '' : SECRET_MASK}&data=${body}'`));

    const deliver = (answer: AnswerMap, succeeded: boolean) => {
      const run = (callback: AnswerCallback | undefined) => {
        try {
          callback?.(answer);
        } catch (error) {
          log(`${api}: a callback failed: ${(error as Error).stack ?? error}`);
        }
      };
      if (token && tokenRefused(answer)) {
        try {
          this._tokenRefusedCallback?.(token);
        } catch (error) {
          log(`${api}: the token-refused callback failed: ${(error as Error).stack ?? error}`);
        }
      }
      run(this._responseCallback);
      if (succeeded) run(successListener);
      else if (fail !== this._responseCallback) run(fail);
      run(complete);
    };
    this.http
      .postForm(url, fields, { headers, connectTimeoutMs: CONNECT_TIMEOUT_MS })
      .then(({ body: text }) => decodeAnswer(text))
      .then(
        (answer) => deliver(answer, ApiClient.intval(answer.status) === 1),
        (error: Error) => {
          log(`${url} failed: ${describeFailure(error)}`);
          const envelope = failureEnvelope(UNKNOWN_OUTCOME_APIS.has(api) ? UNKNOWN_OUTCOME : error.message);
          transportFailures.add(envelope);
          deliver(envelope, false);
        },
      );
  }

  private call(api: string, request: BaseEntity, success?: AnswerCallback, callbacks?: CallCallbacks): void {
    void this.httpPost(api, request.toString(), success, callbacks);
  }

  /** "score_item/lists": a page of items, with the balance and banners. */
  doScore_itemLists(
    request: Score_itemListsRequest,
    success?: AnswerCallback,
    callbacks?: CallCallbacks,
  ): void {
    this.call('score_item/lists', request, success, callbacks);
  }

  /** "score_item/get": one item in detail. */
  doScore_itemGet(request: Score_itemGetRequest, success?: AnswerCallback, callbacks?: CallCallbacks): void {
    this.call('score_item/get', request, success, callbacks);
  }

  /** "score_order/lists": a page of the user's orders, with the status tabs. */
  doScore_orderLists(
    request: Score_orderListsRequest,
    success?: AnswerCallback,
    callbacks?: CallCallbacks,
  ): void {
    this.call('score_order/lists', request, success, callbacks);
  }

  /** "score_order/add": places an order. */
  doScore_orderAdd(
    request: Score_orderAddRequest,
    success?: AnswerCallback,
    callbacks?: CallCallbacks,
  ): void {
    this.call('score_order/add', request, success, callbacks);
  }

  /** "score_order/orderConfirm": confirms the receipt of an order. */
  doScore_orderOrderConfirm(
    request: Score_orderOrderConfirmRequest,
    success?: AnswerCallback,
    callbacks?: CallCallbacks,
  ): void {
    this.call('score_order/orderConfirm', request, success, callbacks);
  }

  /** "score_order/transaction_detail": the checkout summary of an item. */
  doScore_orderTransaction_detail(
    request: Score_orderTransaction_detailRequest,
    success?: AnswerCallback,
    callbacks?: CallCallbacks,
  ): void {
    this.call('score_order/transaction_detail', request, success, callbacks);
  }
}
