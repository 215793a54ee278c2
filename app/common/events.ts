/** Emitted on the event bus when an order has been placed: the user's balance has changed. */
export const ORDER_ADDED = 'orderAdded';
/** Emitted on the event bus when the current user has changed: signed in, or signed out by the server. */
export const LOGIN = 'login';
