import { App } from './App.ts';
import { EventBus } from './EventBus.ts';
import { LOGIN } from './events.ts';
import type { LoadFailure } from './utils/api.ts';

/** A page whose first load can be refused. */
interface RefusablePage {
  loadFailure: LoadFailure | undefined;
  _retry(): void;
}

/**
 * While `page` shows a refusal, a fresh sign-in may be what it lacked: it asks again once one comes.
 * Returns the detach, for the page's `dispose`.
 */
export function retryRefusalAfterSignIn(page: RefusablePage): () => void {
  const retry = () => {
    if (App().signedIn && page.loadFailure?.retry === false) page._retry();
  };
  EventBus().on(LOGIN, retry);
  return () => EventBus().off(LOGIN, retry);
}
