import { type AnswerMap, ApiClient, isTransportFailure } from '../../../api/ApiClient.ts';
import { API_PATH } from '../../../api/form.ts';
import { setPictureBase } from '../../../platform/image/pictureBase.ts';
import type { RefreshController } from '../../../platform/refresh/RefreshController.ts';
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
  `${import.meta.env.VITE_API_ORIGIN ?? globalThis.location?.origin ?? ''}${API_PATH}`;

/** True for an answer whose status is 1. */
export const succeeded = (answer: AnswerMap): boolean => intval(answer.status) === 1;

/** What the user is told of a refused or failed call: the server's text, or a general one when it has none. */
export const failureText = (answer: AnswerMap): string =>
  typeof answer.result === 'string' && answer.result.trim() !== '' ? answer.result : '请求失败，请稍后重试';

/** Why a first load left its page without data, and whether asking again can help. */
export interface LoadFailure {
  message: string;
  /** False for the server's refusal (status 0): asking again would only repeat it. */
  retry: boolean;
}

/**
 * Why a load left its page without data: the refusal's or the failure's text, or, for a success whose
 * data could not be read (`loaded` still false), a text of its own; undefined once the page has its data.
 * Only a failure on the way, or an answer that could not be read, is worth a retry.
 */
export function loadFailure(answer: AnswerMap, loaded: boolean): LoadFailure | undefined {
  if (!succeeded(answer)) return { message: failureText(answer), retry: isTransportFailure(answer) };
  return loaded ? undefined : { message: '服务器的应答无法识别，请稍后重试', retry: true };
}

/** True when both say the same (or both are none): the page need not be drawn again. */
export const sameFailure = (a: LoadFailure | undefined, b: LoadFailure | undefined): boolean =>
  a?.message === b?.message && a?.retry === b?.retry;

/** Ends a pull-down as the call ended: completed after a success, failed after a refusal or a failure. */
export function endRefresh(controller: RefreshController | undefined, answer: AnswerMap): void {
  if (succeeded(answer)) controller?.refreshCompleted();
  else controller?.refreshFailed();
}

/** Sets up the global client once: base URL, the signed-in user's token, and the shared answer handling. */
export function initApiClient(): void {
  const api = apiClient();
  if (api.apiUrl !== undefined) return;
  api.apiUrl = apiBaseUrl();
  // The server names its pictures by paths on its own origin.
  setPictureBase(api.apiUrl);
  api
    .setGetTokenCallback(() => App().user?.token)
    .setTokenRefusedCallback((token) => App().tokenLapsed(token))
    .setResponseCallback((answer) => {
      App().dismissHud();
      if (!succeeded(answer)) toast(failureText(answer));
    });
}
