import type { Registry } from '../frame/runtime';

/** Pages of the sign-in, user centre and settings screens. */
export const accountPages: Registry = {};
