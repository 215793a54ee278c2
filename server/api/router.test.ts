import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let url: string;
beforeAll(async () => {
  server = await startServer();
  url = `${server.origin}/index.php/api/score_item/lists`;
});
afterAll(() => server.close());

const post = async (body: BodyInit, headers: Record<string, string> = {}, target = url) => {
  const response = await fetch(target, { method: 'POST', body, headers });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

const form = (fields: Record<string, string>): FormData => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  return body;
};

describe('the envelope around every endpoint', () => {
  it('answers an unknown endpoint with 404 and 接口不存在', async () => {
    const answer = await post(form({ data: '{}' }), {}, `${server.origin}/index.php/api/score_item/nothing`);
    expect(answer).toEqual({ status: 404, json: { status: '0', result: '接口不存在' } });
    const proto = await post(form({ data: '{}' }), {}, `${server.origin}/index.php/api/constructor`);
    expect(proto.status).toBe(404);
  });

  it.each(['GET', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const response = await fetch(url, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  it.each(['not json', '[1,2]', '"text"', '42', 'null', '{"a":'])(
    'answers data %j with 参数错误',
    async (data) => {
      expect((await post(form({ data }))).json).toEqual({ status: '0', result: '参数错误' });
    },
  );

  it('refuses a request record field of the wrong kind with 参数错误', async () => {
    expect((await post(form({ data: '{"keyword":{"$ne":1}}' }))).json).toEqual({
      status: '0',
      result: '参数错误',
    });
  });

  it('takes urlencoded forms and forms without data', async () => {
    const { token } = await server.demoUser();
    const urlencoded = await post(new URLSearchParams({ token: token!, data: '{"keyword":"保温杯"}' }));
    expect(urlencoded.json).toMatchObject({
      status: '1',
      data: { score: '2000', list: [{ title: '便携保温杯 500ml' }] },
    });
    expect((await post(form({ platform: 'ios' }))).json).toMatchObject({ status: '1' });
  });

  it('refuses a malformed multipart body with a message that says what is wrong', async () => {
    const answer = await post('--b\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}', {
      'content-type': 'multipart/form-data; boundary=b',
    });
    expect(answer.json).toEqual({
      status: '0',
      result: '参数错误：the multipart body ends without its closing boundary',
    });
  });

  it('refuses a declared body over 64 KiB with 413', async () => {
    const answer = await post(form({ data: JSON.stringify({ keyword: 'x'.repeat(64 * 1024) }) }));
    expect(answer.status).toBe(413);
    expect(answer.json.status).toBe('0');
  });

  it('accepts a body just under the limit', async () => {
    const answer = await post(form({ data: JSON.stringify({ keyword: 'x'.repeat(60 * 1024) }) }));
    expect(answer.status).toBe(200);
  });

  it('stops reading a chunked body once it passes 64 KiB and answers 413', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      request.on('response', (response) => {
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', reject);
      const chunk = Buffer.alloc(16 * 1024, 'a');
      for (let i = 0; i < 5; i++) request.write(chunk);
      // The rest never comes: the answer must not wait for the end of the body.
    });
    expect(status).toBe(413);
  });
});
