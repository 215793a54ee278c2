/*
 * Holds the request planned ahead of the module equal to the one the API client really sends. A
 * stub HTTP client records each post, and the plan is then compared with that record by address,
 * fields and headers.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../api/ApiClient.ts';
import type { HttpClient } from '../../../platform/http.ts';
import { installServices } from '../../../platform/services.ts';
import { firstListPost } from './firstListPost.ts';
import { itemListsRequest } from './itemLists.ts';

describe('the first list request the page posts ahead', () => {
  const info = { packageName: 'com.corvanta.app', version: '1.4.0', buildNumber: '27' };

  it.each([
    ['the page origin', '', 'https://mall.example'],
    ['an API origin of its own', 'https://api.example', 'https://api.example'],
  ])('is the very request the home page sends first, on %s', async (_case, apiOrigin, origin) => {
    const sent: { url: string; fields: [string, string][]; headers: Record<string, string> }[] = [];
    const http: HttpClient = {
      postForm: async (url, fields, { headers }) => {
        sent.push({ url, fields: fields.map(([k, v]) => [k, v]), headers });
        return { status: 200, body: '{"status":"1"}' };
      },
    };
    // The plan is built for 'web' and the same info, so both sides must start from equal values.
    installServices({ os: () => 'web', packageInfo: async () => info, log: () => {} });
    const api = new ApiClient(http);
    api.apiUrl = `${origin}/index.php/api/`;
    api.setGetTokenCallback(() => 'tok');
    api.doScore_itemLists(itemListsRequest(1));
    await new Promise((resolve) => setTimeout(resolve));

    const plan = firstListPost(info, apiOrigin);
    // The plan has no token, so it is added first, where the client puts it; a second post or
    // reordered fields would fail too.
    expect(sent).toEqual([
      { url: `${origin}${plan.path}`, fields: [['token', 'tok'], ...plan.fields], headers: plan.headers },
    ]);
  });
});
