import { Type } from '@sinclair/typebox';
import { ok, okPage } from '../core/envelope.js';
import { OptionalFields, StringEnum } from '../core/fields.js';
import { defineRoute } from '../core/route.js';
import { categoryTree, goodsBrief, goodsTags, listGoods } from './goods.js';
import { couponOffers, runningDiscounts } from './market.js';

export const shopRoutes = [
  defineRoute({
    path: 'api_goods/goods/lists',
    auth: 'public',
    body: OptionalFields({
      goods_cate_id: Type.Integer(),
      keyword: Type.String({ maxLength: 100 }),
      custom_tag: Type.String({ maxLength: 50 }),
      system_type: StringEnum(['drp', 'bonus'] as const),
      sort_by: StringEnum(['all', 'sell_price', 'sell_num', 'new_goods'] as const),
      sort_type: StringEnum(['desc', 'asc'] as const),
    }),
    async handler({ db, body, page, links }) {
      const { rows, total } = await listGoods(db, body, page);
      return okPage(rows.map((r) => goodsBrief(r, links)), total);
    },
  }),
  defineRoute({
    path: 'api_goods/goods_cates/lists_tree',
    auth: 'public',
    body: Type.Object({}),
    handler: async ({ db, links }) => ok(await categoryTree(db, links)),
  }),
  defineRoute({
    path: 'api_goods/goods_tags/index',
    auth: 'public',
    body: Type.Object({}),
    handler: async ({ db, links }) => ok(await goodsTags(db, links)),
  }),
  defineRoute({
    path: 'api_query/market/coupon',
    auth: 'public',
    body: Type.Object({}),
    async handler({ db, now, page }) {
      const { rows, total } = await couponOffers(db, now(), page);
      return okPage(rows, total);
    },
  }),
  defineRoute({
    path: 'api_query/market/activity',
    auth: 'public',
    body: Type.Object({}),
    async handler({ db, now, links }) {
      const discount = await runningDiscounts(db, now(), links);
      // Without a running discount the field is left out, which is how the
      // client learns there is none.
      return ok(discount.length ? { discount } : {});
    },
  }),
];
