/*
 * Checks the raw-socket HTTP client of the orders runs, first its answer parser on hand-made
 * buffers, then whole runs over loopback TCP. The server for the runs fails requests by their
 * order of arrival, so the totals are exact although four connections race. Its request count and
 * stored bodies are set up once and read after the run, to compare what arrived with what the
 * client reports.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAnswer, sendRequests } from './orderClient.ts';

/**
 * The length in `head` is the caller's own, so it can promise more than `body` holds: 10 bytes
 * against the 5 of `{"a":` makes a partial answer.
 */
const answer = (head: string, body: string) => Buffer.from(`${head}\r\n\r\n${body}`);

describe('parseAnswer', () => {
  it.each([
    ['a head not yet whole', Buffer.from('HTTP/1.1 200 OK\r\nContent-Le'), 'partial'],
    ['a body not yet whole', answer('HTTP/1.1 200 OK\r\nContent-Length: 10', '{"a":'), 'partial'],
    ['no Content-Length', answer('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked', '5\r\nhello'), 'broken'],
    ['not HTTP/1.1', answer('SSH-2.0-x\r\nContent-Length: 0', ''), 'broken'],
  ])('%s', (_, data, expected) => {
    expect(parseAnswer(data)).toBe(expected);
  });

  it('takes one whole answer, its UTF-8 body counted in bytes, and leaves what follows', () => {
    // 17 characters but 25 bytes, as each Chinese character takes three: a length counted in
    // characters would cut the body short.
    const body = '{"result":"兑换成功"}';
    const data = Buffer.concat([
      answer(`HTTP/1.1 201 Created\r\ncontent-length: ${Buffer.byteLength(body)}`, body),
      Buffer.from('HTTP/1.1'),
    ]);
    const parsed = parseAnswer(data);
    expect(parsed).toMatchObject({ status: 201, body });
    expect(data.subarray((parsed as { length: number }).length).toString()).toBe('HTTP/1.1');
  });
});

describe('sendRequests', () => {
  // Every seventh request loses its connection unanswered; every fifth is a refusal; the rest succeed.
  let server: Server;
  let baseUrl = '';
  let requests = 0;
  const bodies: string[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      request.on('end', () => {
        requests++;
        bodies.push(body);
        // Tested before the fifths, so requests 35 and 70 are lost, not refused.
        if (requests % 7 === 0) {
          request.socket.destroy();
          return;
        }
        response.setHeader('content-type', 'application/json');
        // A refusal is still HTTP 200, so only its body marks it as an error. Passing the whole
        // body to `end` makes Node send the Content-Length that `parseAnswer` needs.
        response.end(requests % 5 === 0 ? '{"status":"0"}' : `{"status":"1","data":{"n":${requests}}}`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('answers every request once, counting lost connections and refusals as errors', async () => {
    let n = 0;
    const sent = await sendRequests(
      baseUrl,
      { name: 'orders', path: 'score_order/add', nextFields: () => ({ token: `t${n++}`, data: '{}' }) },
      70,
      4,
    );
    // A lost request is counted as an error and not sent again; a new connection carries on with
    // the next one.
    expect(requests).toBe(70);
    expect(sent.latencies).toHaveLength(70);
    // 10 lost, and of the other 60 the multiples of five that are not of seven: 12.
    expect(sent.errors).toBe(22);
    expect(sent.successes).toHaveLength(48);
    expect(new Set(bodies.map((body) => /name="token"\r\n\r\n(t\d+)/.exec(body)?.[1])).size).toBe(70);
  });

  it('fails every request it cannot send when nothing listens, and ends', async () => {
    const closed = createServer();
    // Listening and closing again yields a port that refuses connections.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const sent = await sendRequests(`http://127.0.0.1:${port}`, { name: 'x', path: 'x', fields: {} }, 5, 2);
    expect(sent).toMatchObject({ errors: 5, successes: [] });
  });
});
