/*
 * Checks form reading at two stages: readBody, which stops gathering bytes past a limit, and
 * parseForm, which turns a complete body into fields. Most multipart bodies are assembled by hand
 * with `multipart` and `field`, so a case can bend one detail of the framing; the first case takes
 * its bytes from the platform's own FormData encoder instead. No server runs here: readBody gets
 * no `incoming`, so these cases go through the web stream path.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT, readBody } from './body.ts';
import { FormError, parseForm } from './form.ts';

/**
 * The CRLF after each part belongs to the next delimiter, not to the part's content: one part `P`
 * with boundary `b` gives `--b`, CRLF, `P`, CRLF, `--b--`.
 */
const multipart = (boundary: string, parts: string[], epilogue = ''): Buffer =>
  Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--${epilogue}`);

const field = (name: string, value: string): string =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

describe('parseForm', () => {
  it('reads what a browser FormData sends, UTF-8 values included', async () => {
    const form = new FormData();
    form.set('token', 'abc');
    form.set('data', '{"keyword":"保温杯 \\"500ml\\""}');
    form.set('empty', '');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    // The boundary is generated with the body, so the content type has to come from the same
    // request.
    const fields = parseForm(request.headers.get('content-type')!, body);
    expect(Object.fromEntries(fields)).toEqual({
      token: 'abc',
      data: '{"keyword":"保温杯 \\"500ml\\""}',
      empty: '',
    });
  });

  // The last column is the boundary as the body uses it: quotes are gone and `XyZ` keeps its case,
  // since only parameter names are lower-cased.
  it.each([
    ['a quoted boundary with a space', 'multipart/form-data; boundary="a b"', 'a b'],
    ['upper-case names and parameters', 'Multipart/Form-Data; BOUNDARY=XyZ', 'XyZ'],
    ['a boundary followed by more parameters', 'multipart/form-data; boundary=zz; charset=utf-8', 'zz'],
  ])('takes the boundary from %s', (_, contentType, boundary) => {
    expect(parseForm(contentType, multipart(boundary, [field('data', '{}')])).get('data')).toBe('{}');
  });

  it('keeps CRLF and boundary-like text inside a value, and ignores preamble, epilogue and files', () => {
    const boundary = 'XyZ';
    // The inner `--XyZ` follows a space rather than CRLF, so it is no delimiter. The value's own
    // final CRLF is followed by the delimiter's CRLF, and only the second is cut off.
    const value = 'line 1\r\nline 2 --XyZ mid-line\r\n';
    const body = Buffer.concat([
      Buffer.from('preamble text\r\n'),
      multipart(
        boundary,
        [
          field('data', value),
          'Content-Disposition: form-data; name="upload"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nfile body',
          field('data', 'a repeated name does not replace the first'),
          `content-disposition: form-data; name="semi;colon"\r\n\r\nok`,
        ],
        '\r\nepilogue',
      ),
    ]);
    const fields = parseForm(`multipart/form-data; boundary=${boundary}`, body);
    expect(Object.fromEntries(fields)).toEqual({ data: value, 'semi;colon': 'ok' });
  });

  it('finds the field after a binary file that ends in the middle of a UTF-8 sequence', () => {
    const body = Buffer.concat([
      Buffer.from('--b\r\nContent-Disposition: form-data; name="f"; filename="x.bin"\r\n\r\n'),
      Buffer.from([0xff, 0x00, 0xe2, 0x82]),
      Buffer.from(`\r\n--b\r\n${field('data', '积分')}\r\n--b--`),
    ]);
    expect(Object.fromEntries(parseForm('multipart/form-data; boundary=b', body))).toEqual({ data: '积分' });
  });

  // The rows fail at different checks. The 71-character boundary is refused before the body is
  // looked at, so an empty body will do; the JSON body must not be empty, because an empty one
  // counts as no fields.
  it.each([
    ['no boundary', 'multipart/form-data', multipart('b', [field('a', '1')])],
    [
      'a boundary that is not in the body',
      'multipart/form-data; boundary=other',
      multipart('b', [field('a', '1')]),
    ],
    ['no closing boundary', 'multipart/form-data; boundary=b', Buffer.from(`--b\r\n${field('a', '1')}`)],
    [
      'headers without an end',
      'multipart/form-data; boundary=b',
      Buffer.from('--b\r\nContent-Disposition: form-data'),
    ],
    ['a boundary over 70 characters', `multipart/form-data; boundary=${'x'.repeat(71)}`, Buffer.from('')],
    ['a JSON body', 'application/json', Buffer.from('{"data":"{}"}')],
  ])('refuses %s', (_, contentType, body) => {
    expect(() => parseForm(contentType, body)).toThrow(FormError);
  });

  it('reads urlencoded bodies with percent-encoded UTF-8 and plus signs', () => {
    // `%2B` decodes to a plus sign while a bare `+` becomes a space, so `t%2B1` gives `t+1` and
    // `a+b` gives `a b`.
    const body = Buffer.from(`token=t%2B1&data=${encodeURIComponent('{"keyword":"杯 子"}')}&x=a+b`);
    const fields = parseForm('application/x-www-form-urlencoded; charset=UTF-8', body);
    expect(Object.fromEntries(fields)).toEqual({ token: 't+1', data: '{"keyword":"杯 子"}', x: 'a b' });
  });

  it('treats an empty body without a form type as no fields', () => {
    expect(parseForm(undefined, Buffer.alloc(0)).size).toBe(0);
  });
});

describe('readBody', () => {
  const streamOf = (chunks: number[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size));
        controller.close();
      },
    });
  // A stream body carries no Content-Length, which leads readBody to count chunks. Node requires
  // `duplex: 'half'` for such a body.
  const streamed = (chunks: number[]) =>
    new Request('http://x/', { method: 'POST', body: streamOf(chunks), duplex: 'half' } as RequestInit);

  it('refuses a declared length over the limit without reading the body', async () => {
    // The real body is one byte, so counting would accept it; only the declared 65537 against the
    // limit of 65536 can cause the refusal.
    const request = new Request('http://x/', {
      method: 'POST',
      headers: { 'content-length': String(BODY_LIMIT + 1) },
      body: 'x',
    });
    expect(await readBody(request, BODY_LIMIT)).toBeUndefined();
    expect(request.bodyUsed).toBe(false);
  });

  // 32768 + 32768 is 65536, which still passes because only a larger total is refused; 65536 + 1
  // is not.
  it.each([
    ['exactly at the limit', [BODY_LIMIT / 2, BODY_LIMIT / 2], BODY_LIMIT],
    ['one byte over the limit', [BODY_LIMIT, 1], undefined],
  ])('counts a body without a declared length: %s', async (_, chunks, expected) => {
    expect((await readBody(streamed(chunks), BODY_LIMIT))?.length).toBe(expected);
  });
});
