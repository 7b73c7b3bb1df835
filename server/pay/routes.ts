import type { RouteDef } from '../core/route.js';

export const payRoutes: RouteDef<any, any>[] = [];
