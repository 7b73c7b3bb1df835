import type { RouteDef } from '../core/route.js';

export const orderRoutes: RouteDef<any, any>[] = [];
