import { Type } from '@sinclair/typebox';
import { ok, okPage } from '../core/envelope.js';
import { defineRoute } from '../core/route.js';
import { scoreGoods, scoreShopRule } from './points.js';

export const pointsRoutes = [
  defineRoute({
    path: 'api_score_shop/score_goods/lists',
    auth: 'public',
    body: Type.Object({}),
    async handler({ db, page, links }) {
      const { rows, total } = await scoreGoods(db, page, links);
      return okPage(rows, total);
    },
  }),
  defineRoute({
    path: 'api_score_shop/rules/index',
    auth: 'public',
    body: Type.Object({}),
    handler: async ({ db }) => ok(await scoreShopRule(db)),
  }),
];
