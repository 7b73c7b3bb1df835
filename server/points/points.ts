import type { Db } from '../core/db.js';
import type { Links } from '../core/links.js';
import type { Paging } from '../core/paging.js';
import { promoGoodsPage } from '../shop/goods.js';

/** A page of the open points goods whose goods are on sale. */
export async function scoreGoods(db: Db, page: Paging, links: Links) {
  const base = () =>
    db
      .selectFrom('score_goods')
      .innerJoin('goods', 'goods.id', 'score_goods.goods_id')
      .where('score_goods.is_open', '=', 1)
      .where('goods.is_on_sale', '=', 1);
  return promoGoodsPage(db, links, {
    rows: base()
      .select(['score_goods.id', 'score_goods.goods_id', 'score_goods.score', 'score_goods.money', 'score_goods.stock'])
      .orderBy('score_goods.sort')
      .orderBy('score_goods.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    count: base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  });
}

/** 1 points only, 2 points plus money. */
export async function scoreShopRule(db: Db): Promise<{ type: 1 | 2 }> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'score_shop_rule').executeTakeFirst();
  return { type: row && (JSON.parse(row.value) as { type: number }).type === 1 ? 1 : 2 };
}
