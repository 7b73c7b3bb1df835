import type { RouteDef } from '../core/route.js';

export const accountRoutes: RouteDef<any, any>[] = [];
