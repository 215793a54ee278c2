import { ApiClient } from '../../../api/ApiClient.ts';
import { setPictureBase } from '../../../platform/image/pictureBase.ts';
import { App } from '../App.ts';
import { intval } from './values.ts';
import { toast } from './views.tsx';

let client: ApiClient | undefined;

/** The one API client of the module, created on first use. */
export const apiClient = (): ApiClient => {
  client ??= new ApiClient();
  return client;
};

/** The API base URL: the build's API origin (default the page's own) and the API path. */
export const apiBaseUrl = (): string =>
  `${import.meta.env.VITE_API_ORIGIN ?? globalThis.location?.origin ?? ''}/index.php/api/`;

/** Sets up the global client once: base URL, the signed-in user's token, and the shared answer handling. */
export function initApiClient(): void {
  const api = apiClient();
  if (api.apiUrl !== undefined) return;
  api.apiUrl = apiBaseUrl();
  // The server names its pictures by paths on its own origin.
  setPictureBase(api.apiUrl);
  api
    .setGetTokenCallback(() => App().user?.token)
    .setResponseCallback((answer) => {
      App().dismissHud();
      if (intval(answer.status) !== 1)
        toast(typeof answer.result === 'string' ? answer.result : '请求失败，请稍后重试');
    });
}
