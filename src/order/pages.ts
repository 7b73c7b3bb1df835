import type { Registry } from '../frame/runtime';

/** Pages of the order confirmation, addresses, orders, after-sale and coupons screens. */
export const orderPages: Registry = {};
