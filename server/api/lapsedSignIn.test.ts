import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, itemIdByKey, startServer, type TestServer, type TestUser } from '../test/harness.ts';
import { hashToken } from '../tokens.ts';

let server: TestServer;
let user: TestUser;
let itemId: number;
beforeAll(async () => {
  server = await startServer();
  user = addUser(server.db, 5000);
  itemId = itemIdByKey(server.db, 'thermos');
});
afterAll(() => server.close());

const PUBLIC = [
  ['score_item/lists', () => ({ pageParams: { page: '1', perPage: '10' } })],
  ['score_item/get', () => ({ id: String(itemId) })],
] as const;

/** The answer's data, without the lapsed sign-in's note. */
const withoutNote = (data: unknown) => {
  const { token_invalid: _note, ...rest } = data as Record<string, unknown>;
  return rest;
};

describe.each(PUBLIC)('%s', (endpoint, request) => {
  it('notes a token that signs no one in, and otherwise answers as for no token', async () => {
    const signedOut = await server.call(endpoint, request());
    for (const token of ['x'.repeat(32), 'x'.repeat(300)]) {
      const answer = await server.call(endpoint, request(), token);
      expect(answer.status).toBe('1');
      expect((answer.data as Record<string, unknown>).token_invalid).toBe('1');
      expect({ ...answer, data: withoutNote(answer.data) }).toEqual(signedOut);
    }
  });

  it('has no note for a valid token, no token or an empty one', async () => {
    for (const token of [user.token, undefined, '']) {
      const answer = await server.call(endpoint, request(), token);
      expect(answer.status).toBe('1');
      expect(answer.data).not.toHaveProperty('token_invalid');
    }
  });

  it('notes a token that was replaced since it was handed out', async () => {
    const replaced = addUser(server.db, 5000);
    expect(await server.call(endpoint, request(), replaced.token)).not.toHaveProperty('data.token_invalid');
    server.db
      .statement('UPDATE users SET token_hash = ? WHERE id = ?')
      .run(hashToken(`a new token of user ${replaced.id}`), replaced.id);
    const answer = await server.call(endpoint, request(), replaced.token);
    expect(answer).toHaveProperty('data.token_invalid', '1');
    if (endpoint === 'score_item/lists') expect(answer).toHaveProperty('data.score', '0');
  });
});
