import type { Registry } from '../../frame/runtime';

/** Pages of payment and of the fingerprint payment switch. */
export const payPages: Registry = {};
