/**
 * Published when the service has changed the customer's cart behind the cart screen's back (a paid order takes its
 * sizes out): the cart starts afresh the next time it shows.
 */
export const CART_CHANGED_EVENT = 'cartChanged';
