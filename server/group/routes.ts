import { Type } from '@sinclair/typebox';
import { ok, okPage } from '../core/envelope.js';
import { OptionalFields } from '../core/fields.js';
import { seconds } from '../core/money.js';
import { defineRoute, type RouteDef } from '../core/route.js';
import { groupGoods, groupGoodsIdOf, groupRule, readGroupGoods, teamsOfShopper } from './group.js';
import { groupOrderCounts, HOLD_S, listGroupOrders, openTeams, previewGroupOrder, readGroupOrder, saveGroupOrder } from './teams.js';

// Fields the phone may send as numbers or as text; the domain reads them and words the refusal.
const Loose = Type.Any();
const OrderFields = { address_id: Loose, goods_id: Loose, num: Loose, spec_group_id_str: Loose };

export const groupRoutes: RouteDef<any, any>[] = [
  defineRoute({
    path: 'api_group_buy/rules/index',
    auth: 'public',
    body: Type.Object({}),
    handler: async ({ db }) => ok(await groupRule(db)),
  }),
  ...([
    ['system', 1],
    ['user', 2],
  ] as const).flatMap(([name, mode]) => [
    defineRoute({
      path: `api_group_buy/group_buy_${name}_goods/lists`,
      auth: 'public',
      body: Type.Object({}),
      async handler({ db, page, links }) {
        const { rows, total } = await groupGoods(db, mode, page, links);
        return okPage(rows, total);
      },
    }),
    defineRoute({
      path: `api_group_buy/group_buy_${name}_goods/read`,
      auth: 'public',
      body: Type.Object({ id: Type.Integer() }),
      handler: async ({ db, body, links }) => ok(await readGroupGoods(db, mode, body.id, links)),
    }),
  ]),
  defineRoute({
    path: 'api_group_buy/group_buy_user_teams/lists',
    auth: 'public',
    body: Type.Object({ goods_id: Type.Integer() }),
    handler: async ({ db, body, user, now, links }) => {
      const nowS = seconds(now());
      const teams = await openTeams(db, body.goods_id, nowS, links);
      // a signed-in shopper learns which teams are their own (is_mine 1), so the phone offers no join there
      const mine = user ? await teamsOfShopper(db, user.id, teams.map((t) => t.id), nowS - HOLD_S) : new Set<number>();
      return ok(teams.map((t) => ({ ...t, is_mine: mine.has(t.id) ? 1 : 0 })));
    },
  }),
  defineRoute({
    path: 'api_query/group_buy_goods/goods_info',
    auth: 'public',
    body: OptionalFields({ group_buy_type: Loose, goods_id: Type.Integer() }),
    handler: async ({ db, body }) => ok(await groupGoodsIdOf(db, Number(body.group_buy_type) === 1 ? 1 : 2, Number(body.goods_id))),
  }),
  defineRoute({
    path: 'api_query/orders/group_shop_count',
    auth: 'user',
    body: Type.Object({}),
    handler: async ({ db, user }) => ok(await groupOrderCounts(db, user.id)),
  }),
  defineRoute({
    path: 'api_group_buy/orders/view',
    auth: 'user',
    body: OptionalFields(OrderFields),
    handler: async ({ db, body }) => ok(await previewGroupOrder(db, body)),
  }),
  ...(['save', 'join'] as const).map((kind) =>
    defineRoute({
      path: `api_group_buy/orders/${kind}`,
      auth: 'user',
      body: OptionalFields({ ...OrderFields, order_pid: Loose, memo: Type.String({ maxLength: 1000 }) }),
      handler: async ({ db, user, body, now }) => ok(await saveGroupOrder(db, user.id, body, seconds(now()), kind === 'join'), '下单成功'),
    }),
  ),
  defineRoute({
    path: 'api_group_buy/orders/lists',
    auth: 'user',
    body: OptionalFields({ status: Loose, is_comment: Loose }),
    async handler({ db, user, body, page, links }) {
      const { rows, total } = await listGroupOrders(db, user.id, Number(body.status ?? 0) || 0, page, links);
      return okPage(rows, total);
    },
  }),
  defineRoute({
    path: 'api_group_buy/orders/read',
    auth: 'user',
    body: Type.Object({ id: Type.Integer() }),
    handler: async ({ db, user, body, links }) => ok(await readGroupOrder(db, user.id, body.id, links)),
  }),
];
