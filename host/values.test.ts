/*
 * Pins down how host values are read and logged, by calling the parsing helpers directly with
 * literal inputs. The share and token cases feed JSON texts that range from well formed to broken,
 * and expect bad input to come back as a problem text or undefined. The address cases build
 * one-line addresses from records and read a server answer, where a refusal is thrown instead. The
 * masking cases check that secrets are replaced at whatever depth they sit in the sample values.
 * No state is shared beyond constant fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../platform/log.ts';
import { addressAnswer, addressLine, readAddressList } from './addresses.ts';
import { decodeShare } from './share.ts';
import { maskSecretFields, tokenOf } from './userFile.ts';

describe('decodeShare', () => {
  it.each([
    [
      'all four fields',
      '{"content":"c","img":"i","title":"t","url":"u"}',
      { content: 'c', img: 'i', title: 't', url: 'u' },
      undefined,
    ],
    ['only texts are taken', '{"title":"t","url":7,"img":null}', { title: 't' }, undefined],
    ['an empty object', '{}', {}, '没有分享信息'],
    ['"null" from an answer without data', 'null', {}, '没有商品数据 (null)'],
    ['an array', '["t"]', {}, '参数不是 JSON 对象'],
    ['broken JSON', '{"title":', {}, '参数不是 JSON'],
  ])('%s', (_name, argument, fields, problem) => {
    // Each row gives an argument, the fields kept from it and the problem reported. A field of the
    // wrong type is dropped silently: with `url` 7 and `img` null only `title` survives, and the
    // problem stays undefined. A problem text appears in the rows where no field could be used,
    // and `raw` repeats the argument unchanged in all of them.
    const info = decodeShare(argument);
    expect(info.fields).toEqual(fields);
    expect(info.problem).toBe(problem);
    expect(info.raw).toBe(argument);
  });

  // An object is not read as if it had been parsed already: its `title` is ignored, and `raw`
  // holds its JSON text.
  it('names an argument that is not text', () => {
    expect(decodeShare({ title: 't' })).toEqual({
      fields: {},
      raw: '{"title":"t"}',
      problem: '参数不是文本',
    });
  });
});

describe('addresses', () => {
  const full = {
    id: '3',
    name: '王芳',
    tele: '13700000000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科苑路1号',
  };

  // Province, city, area and street are joined in that order without separators, and `is_default`
  // does not reach the answer.
  it('answers with the whole address on one line and only the four keys', () => {
    expect(addressAnswer({ ...full, is_default: '1' })).toEqual({
      id: '3',
      name: '王芳',
      tele: '13700000000',
      address: '广东省深圳市南山区科苑路1号',
    });
  });

  // Without `province` and `area` the line closes up to city plus street, and `name` and `tele`
  // are absent from the answer.
  it('leaves out what the server did not send, never writing "undefined"', () => {
    const partial = { id: '4', city: '北京市', address: '建国路88号' };
    expect(addressLine(partial)).toBe('北京市建国路88号');
    expect(addressAnswer(partial)).toEqual({ id: '4', address: '北京市建国路88号' });
  });

  it('reads the list, keeping records with an id (numbers become text)', () => {
    const answer = {
      status: '1',
      result: '成功',
      data: { list: [full, { id: 9, name: 'n' }, { name: 'no id' }, 'x'] },
    };
    // Of four entries two remain: the record without an id and the bare text 'x' are dropped, and
    // the numeric id 9 becomes '9'.
    expect(readAddressList(answer).map((a) => a.id)).toEqual(['3', '9']);
    // A numeric status 1 counts as success just like '1', and a missing list reads as empty rather
    // than failing.
    expect(readAddressList({ status: 1, data: {} })).toEqual([]);
  });

  it('throws the server message of a refusal', () => {
    expect(() => readAddressList({ status: '0', result: '请先登录' })).toThrow('请先登录');
    expect(() => readAddressList('oops')).toThrow();
  });
});

describe('tokenOf', () => {
  it.each([
    ['{"token":"abc","id":"1"}', 'abc'],
    ['{"token":5}', undefined],
    ['[{"token":"abc"}]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (text, token) => {
    // Only a text token in a top-level object counts; a number, an array around the object, `null`
    // and broken JSON all give undefined without throwing.
    expect(tokenOf(text)).toBe(token);
  });
});

describe('maskSecretFields', () => {
  const user = '{"id":"1","token":"s3cret"}';
  it.each([
    ['a user file as JSON text', user, `{"id":"1","token":"${SECRET_MASK}"}`],
    [
      'a token nested in arguments',
      { a: [{ token: 's3cret', n: 1 }] },
      { a: [{ token: SECRET_MASK, n: 1 }] },
    ],
    ['a JSON text inside an object', { text: user }, { text: `{"id":"1","token":"${SECRET_MASK}"}` }],
    ['text that only looks like JSON', '{"token": broken', '{"token": broken'],
    ['no token at all', { id: '1' }, { id: '1' }],
    ['a token that is not text stays as it is', { token: 7 }, { token: 7 }],
    ['a password', { password: 'pw' }, { password: SECRET_MASK }],
    ['null', null, null],
  ])('%s', (_name, value, shown) => {
    // JSON held in a text is masked inside that text, with the result compared character for
    // character, so key order and spacing must survive. Text that does not parse comes back
    // untouched.
    expect(maskSecretFields(value)).toEqual(shown);
  });
});
