/** Emitted on the event bus when an order has been placed: the user's balance has changed. */
export const ORDER_ADDED = 'orderAdded';
