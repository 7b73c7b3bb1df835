import { Type } from '@sinclair/typebox';
import { ok, okPage } from '../core/envelope.js';
import { defineRoute } from '../core/route.js';
import { groupGoods, groupRule } from './group.js';

export const groupRoutes = [
  defineRoute({
    path: 'api_group_buy/rules/index',
    auth: 'public',
    body: Type.Object({}),
    handler: async ({ db }) => ok(await groupRule(db)),
  }),
  ...([
    ['api_group_buy/group_buy_system_goods/lists', 1],
    ['api_group_buy/group_buy_user_goods/lists', 2],
  ] as const).map(([path, mode]) =>
    defineRoute({
      path,
      auth: 'public',
      body: Type.Object({}),
      async handler({ db, page, links }) {
        const { rows, total } = await groupGoods(db, mode, page, links);
        return okPage(rows, total);
      },
    }),
  ),
];
