/*
 * Runs `ApiClient` against a real HTTP server on the loopback address and checks what arrives
 * there, which callbacks run and what is logged. A test sets `reply`, awaits `post`, then reads
 * `received`, `logs` and the returned names and answers. `post` is needed because `httpPost`
 * resolves at the hand-over of the request, long before an answer reaches the callbacks. These
 * variables are shared by the whole file, so the tests have to run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/services.ts';
import { type AnswerMap, ApiClient, isTransportFailure, UNKNOWN_OUTCOME } from './ApiClient.ts';

/**
 * A form post after the server has decoded it, so tests compare plain values and not multipart
 * bytes. `fields` holds one value per name; a repeated name would keep its last value.
 */
interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  fields: Record<string, string>;
}

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Read by the server when a request has come in whole, so a test must set it before it posts.
 */
let reply: { status: number; body: string } = { status: 200, body: '{"status":"1"}' };
let logs: string[] = [];
/**
 * Counts the requests swallowed under `/hang`. `beforeEach` does not reset it, so the loop that
 * waits for it to leave 0 works for one test; a second one would have to compare with an earlier
 * count.
 */
let hung = 0;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is drained before the path is looked at, so `hung` rises only after the client has
    // sent its whole request.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (req.url?.startsWith('/hang')) {
      hung += 1; // accepts and never answers
      return;
    }
    // Lets the platform parse the multipart body: the copied content-type header carries the
    // boundary it needs. The URL only has to be well formed, for nothing is sent to it.
    const form = await new Request('http://test', {
      method: 'POST',
      headers: req.headers as Record<string, string>,
      body: Buffer.concat(chunks),
    }).formData();
    // Stored before the reply is written, so a test that holds its answer is sure to find its
    // request here.
    received.push({
      url: req.url!,
      headers: req.headers,
      fields: Object.fromEntries(form) as Record<string, string>,
    });
    res.writeHead(reply.status, { 'content-type': 'text/html' }).end(reply.body);
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens; `base`
  // therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and one under `/hang` gets no answer that would end it, so
  // the connections are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  logs = [];
  reply = { status: 200, body: '{"status":"1"}' };
  // Installed afresh before each test, because some tests put in an `os` or `packageInfo` of their
  // own.
  installServices({
    os: () => 'android',
    packageInfo: async () => ({ packageName: 'a.b.c', version: '1.2.0', buildNumber: '7' }),
    log: (line) => logs.push(line),
  });
});

/**
 * Pass `null` for a client without a token: `undefined` would bring in the default 'secret-token'.
 * The callback turns the `null` into the `undefined` that `httpPost` takes as no token.
 */
const client = (apiUrl = `${base}/index.php/api/`, token: string | null = 'secret-token') => {
  const api = new ApiClient();
  api.apiUrl = apiUrl;
  return api.setGetTokenCallback(() => token ?? undefined);
};

/** Posts and resolves with the callbacks run, in order, once `complete` has run. */
function post(
  api: ApiClient,
  data: string | undefined,
  { withFail = true, throwIn = '', endpoint = 'score_item/lists', calls = [] as string[] } = {},
) {
  // Settles only through `complete`. A call that `httpPost` drops at its start, for want of a base
  // URL or token callback, would leave this promise pending, so the test of that case calls
  // `httpPost` directly.
  return new Promise<{ calls: string[]; answers: AnswerMap[] }>((resolve) => {
    const answers: AnswerMap[] = [];
    // Notes the call before it throws, so a throwing callback still shows in `calls`. The default
    // `throwIn` equals none of the names used, so nothing throws unless a test asks for it.
    const record = (name: string) => (answer: AnswerMap) => {
      calls.push(name);
      answers.push(answer);
      if (name === throwIn) throw new TypeError('bad record');
    };
    const response = record('response');
    api.setResponseCallback(response);
    void api.httpPost(endpoint, data, record('success'), {
      fail: withFail ? record('fail') : undefined,
      // Written out because it must also resolve the promise. It does not look at `throwIn`, so
      // 'complete' has no effect there.
      complete: (answer) => {
        calls.push('complete');
        answers.push(answer);
        resolve({ calls, answers });
      },
    });
  });
}

describe('the request', () => {
  it('sends the form fields, the user-agent and masks the token in the log', async () => {
    await post(client(), '{"id":"3"}');
    const [{ url, headers, fields }] = received as [Received];
    expect(url).toBe('/index.php/api/score_item/lists');
    expect(fields).toEqual({
      token: 'secret-token',
      data: '{"id":"3"}',
      platform: 'android',
      package: 'a.b.c',
      version: '1.2.0',
      build: '7',
      compile: 'release',
    });
    // Built as package name, slash, version, dot, build number: 'a.b.c', '1.2.0' and '7' give
    // a.b.c/1.2.0.7.
    expect(headers['user-agent']).toBe('a.b.c/1.2.0.7');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const curl = logs.find((line) => line.startsWith('curl '));
    expect(curl).toBe(`curl ${base}/index.php/api/score_item/lists -d 'token=***&data={"id":"3"}'`);
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  // Each of these tokens holds a character at which a search for the token's end in the finished
  // line could stop early or go astray. With 'x&data=y', a pattern ending at "&" would leave
  // "data=y" in the log.
  it.each(['a b', 'x&data=y', "it's", 'say "hi"', 'back\\"slash', '积分🎁'])(
    'masks the whole of a token like %j in the curl line',
    async (token) => {
      await post(client(undefined, token), '{"id":"3"}');
      expect(received[0]!.fields.token).toBe(token);
      expect(logs.find((line) => line.startsWith('curl '))).toBe(
        `curl ${base}/index.php/api/score_item/lists -d 'token=***&data={"id":"3"}'`,
      );
    },
  );

  // Only text whose very first character is "{" is sent as it stands. A leading space is enough to
  // have '{}' sent instead, as are an array and no data at all.
  it.each([
    [' {"a":"1"}', '{}'],
    ['["a"]', '{}'],
    [undefined, '{}'],
    ['{"pageParams":{"page":"1","perPage":"10"}}', '{"pageParams":{"page":"1","perPage":"10"}}'],
  ])('sends data %j as %s', async (data, sent) => {
    await post(client(), data);
    expect(received[0]!.fields.data).toBe(sent);
  });

  it('leaves out the token without one and the platform on the web', async () => {
    installServices({ os: () => 'web' });
    await post(client(undefined, null), '{}');
    // Sorted, because the test is about which fields are present and not about their order.
    expect(Object.keys(received[0]!.fields).sort()).toEqual([
      'build',
      'compile',
      'data',
      'package',
      'version',
    ]);
  });

  it('joins the base URL with or without its final slash', async () => {
    await post(client(`${base}/index.php/api`), '{}');
    await post(client(`${base}/index.php/api/`), '{}');
    expect(received.map((r) => r.url)).toEqual([
      '/index.php/api/score_item/lists',
      '/index.php/api/score_item/lists',
    ]);
  });

  // The second post starts after the first has completed, so it finds the information already kept
  // on the client.
  it('fetches the package information once per client', async () => {
    const packageInfo = vi.fn(async () => ({ packageName: 'p', version: '1', buildNumber: '2' }));
    installServices({ packageInfo });
    const api = client();
    await post(api, '{}');
    await post(api, '{}');
    expect(packageInfo).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the base URL and the token callback are set', async () => {
    const api = new ApiClient();
    const success = vi.fn();
    await api.httpPost('score_item/lists', '{}', success);
    api.apiUrl = `${base}/`;
    await api.httpPost('score_item/lists', '{}', success);
    // An empty `received` right after the calls would prove little, since a request could still be
    // under way; the pause gives it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('the answer', () => {
  // Each row gives the HTTP status, the body, whether a `fail` callback is passed, and the
  // expected order. The 'HTTP 500' row has a body with status 1 and still fails: the HTTP status
  // decides before the body counts.
  it.each([
    ['status text 1', 200, '{"status":"1","result":"ok"}', true, ['response', 'success', 'complete']],
    ['status number 1', 200, '{"status":1}', true, ['response', 'success', 'complete']],
    [
      'a refusal with fail',
      200,
      '{"status":"0","result":"积分不足"}',
      true,
      ['response', 'fail', 'complete'],
    ],
    ['a refusal without fail', 200, '{"status":0,"result":"积分不足"}', false, ['response', 'complete']],
    ['HTTP 500', 500, '{"status":"1"}', true, ['response', 'fail', 'complete']],
    ['HTTP 500 without fail', 500, 'oops', false, ['response', 'complete']],
    ['a body that is not JSON', 200, '<html>', true, ['response', 'fail', 'complete']],
    ['a status that is not an integer', 200, '{"status":"ok"}', true, ['response', 'fail', 'complete']],
    ['a JSON array', 200, '[1]', true, ['response', 'fail', 'complete']],
  ])('%s runs the callbacks in order', async (_name, status, body, withFail, order) => {
    reply = { status, body };
    const { calls, answers } = await post(client(), '{}', { withFail });
    expect(calls).toEqual(order);
    const [first] = answers;
    // Compares by identity: all callbacks of a call share one object, so a change made by the
    // first is seen by the later ones.
    expect(answers.every((answer) => answer === first)).toBe(true);
  });

  // The user reads the result: Chinese only, one text per kind of failure; the details go to the log.
  it.each([
    [500, 'oops', '网络错误:服务器出错（状态码 500），请稍后重试', undefined],
    [200, '<html>', '网络错误:服务器的应答无法识别，请稍后重试', 'SyntaxError'],
    [200, '[1]', '网络错误:服务器的应答格式不对，请稍后重试', 'the answer is a JSON array, not an object'],
    [
      200,
      '{"status":2.5}',
      '网络错误:服务器的应答格式不对，请稍后重试',
      "the answer's status is not an integer: 2.5",
    ],
  ])('an unusable answer (%i %s) becomes the failure envelope', async (status, body, result, logged) => {
    reply = { status, body };
    const { answers } = await post(client(), '{}');
    expect(answers[0]).toEqual({ status: 0, result });
    // The HTTP 500 row names no cause, so only its envelope is checked.
    if (logged) expect(logs.some((line) => line.includes(`caused by: ${logged}`))).toBe(true);
  });

  it("a refused connection gives the failure envelope to every callback, the browser's words to the log", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once the server is closed nothing listens on its port, so the connection to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    const { calls, answers } = await post(client(`http://127.0.0.1:${port}/`), '{}');
    expect(calls).toEqual(['response', 'fail', 'complete']);
    expect(answers[0]).toEqual({ status: 0, result: '网络错误:无法连接服务器，请检查网络后重试' });
    // The curl line holds the same URL; the word "failed" right after it picks out the failure
    // line.
    const line = logs.find((l) => l.includes(`127.0.0.1:${port}/score_item/lists failed`));
    expect(line).toMatch(/caused by: TypeError: fetch failed/);
  });

  it('a throwing callback is logged and complete still runs', async () => {
    const { calls } = await post(client(), '{}', { throwIn: 'success' });
    expect(calls).toEqual(['response', 'success', 'complete']);
    expect(logs.some((line) => line.includes('bad record'))).toBe(true);
  });

  it('times out after 15 s without an answer', async () => {
    // Only these two timers are faked. The sockets run in real time, and the loop below needs a
    // working `setImmediate` to let them progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const api = client(`${base}/hang`);
      const done = post(api, '{}');
      // Waits until the request is known to hang at the server, so the clock is moved during the
      // wait for an answer and not during the connection.
      while (hung === 0) await new Promise((resolve) => setImmediate(resolve));
      // 14,999 ms must pass without a failure; the 1 ms added below makes the full 15,000.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(logs.filter((line) => line.includes('failed'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const { calls, answers } = await done;
      expect(calls).toEqual(['response', 'fail', 'complete']);
      expect(answers[0]!.result).toBe('网络错误:服务器 15 秒内没有应答，请稍后重试');
    } finally {
      // Put back even when an expectation throws, or later tests would run with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('ApiClient.intval', () => {
  it.each([
    [undefined, 0],
    ['12', 12],
    [7, 7],
    ['x', 0],
    ['-3', -3],
  ])('%j gives %i', (value, expected) => {
    expect(ApiClient.intval(value)).toBe(expected);
  });
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return port;
}

describe('refusals and failures', () => {
  // A retry can mend a failure on the way; it only repeats a refusal of the server.
  it.each([
    ['a refusal', 200, '{"status":"0","result":"请先登录"}', false],
    ['a success', 200, '{"status":"1"}', false],
    ['HTTP 502', 502, '<html>bad gateway</html>', true],
    ['a body that is not JSON', 200, '{"status":"1",', true],
    ['a status that is not an integer', 200, '{"status":true}', true],
  ])('%s is a transport failure: %s', async (_name, status, body, failure) => {
    reply = { status, body };
    const { answers } = await post(client(), '{}');
    // The answer object itself must be passed: the client remembers its envelopes by identity, so
    // an equal copy would count as an answer of the server.
    expect(isTransportFailure(answers[0]!)).toBe(failure);
  });

  it('a refused connection is a transport failure', async () => {
    const { answers } = await post(client(`http://127.0.0.1:${await closedPort()}/`), '{}');
    expect(isTransportFailure(answers[0]!)).toBe(true);
  });

  it.each([
    ['HTTP 502', 502, '<html>bad gateway</html>'],
    ['a body that is not JSON', 200, '{"status":"1",'],
    ['an empty body', 200, ''],
  ])('an exchange that ends in %s has an unknown outcome', async (_name, status, body) => {
    reply = { status, body };
    const { calls, answers } = await post(client(), '{}', { endpoint: 'score_order/add' });
    expect(calls).toEqual(['response', 'fail', 'complete']);
    // For this endpoint the same text replaces the message of each kind of failure; for others the
    // message tells the kinds apart.
    expect(answers[0]).toEqual({ status: 0, result: `网络错误:${UNKNOWN_OUTCOME}` });
  });

  it('an exchange without a connection has an unknown outcome too; its refusal keeps its text', async () => {
    const lost = await post(client(`http://127.0.0.1:${await closedPort()}/`), '{}', {
      endpoint: 'score_order/add',
    });
    expect(lost.answers[0]!.result).toBe('网络错误:兑换结果未知，请到兑换记录查看');
    reply = { status: 200, body: '{"status":"0","result":"积分不足"}' };
    const refused = await post(client(), '{}', { endpoint: 'score_order/add' });
    // The server's answer is passed on as decoded, so `status` stays the text '0', while an
    // envelope made by the client has the number 0.
    expect(refused.answers[0]).toEqual({ status: '0', result: '积分不足' });
  });
});

describe('a token the server no longer takes', () => {
  // Status 1 together with the token mark: the call counts as a success although the token is
  // refused.
  const LAPSED = '{"status":"1","result":"成功","data":{"score":"0","token_invalid":"1"}}';

  // Only the text '1' counts as the mark, so the number 1 is passed over. Without a token sent
  // there is nothing to report, and the callback stays silent even if the mark is there.
  it.each([
    [
      'noted in a success',
      LAPSED,
      'secret-token',
      ['refused secret-token', 'response', 'success', 'complete'],
    ],
    [
      'noted in a refusal',
      '{"status":"0","result":"请先登录","data":{"token_invalid":"1"}}',
      'secret-token',
      ['refused secret-token', 'response', 'fail', 'complete'],
    ],
    ['not noted', '{"status":"1","data":{"score":"0"}}', 'secret-token', ['response', 'success', 'complete']],
    [
      'noted as something else',
      '{"status":"1","data":{"token_invalid":1}}',
      'secret-token',
      ['response', 'success', 'complete'],
    ],
    ['noted, but no token was sent', LAPSED, null, ['response', 'success', 'complete']],
  ])('%s: the token-refused callback gets the token sent, first', async (_name, body, token, order) => {
    reply = { status: 200, body };
    const api = client(undefined, token);
    const calls: string[] = [];
    // Writes into the array that is also handed to `post`, so one list shows its place among the
    // other callbacks.
    api.setTokenRefusedCallback((sent) => calls.push(`refused ${sent}`));
    await post(api, '{}', { calls });
    expect(calls).toEqual(order);
  });
});
