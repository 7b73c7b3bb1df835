import type { Db } from '../core/db.js';
import type { Links } from '../core/links.js';
import type { Paging } from '../core/paging.js';
import { promoGoodsPage } from '../shop/goods.js';

export type GroupMode = 1 | 2;

const MODE_NAMES: Record<GroupMode, string> = { 1: '系统拼团', 2: '会员拼团' };

/** The mall runs one group-buying mode at a time; it is a setting an operator may change. */
export async function groupRule(db: Db): Promise<{ type: GroupMode; name: string }> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'group_buy_rule').executeTakeFirst();
  const type: GroupMode = row && (JSON.parse(row.value) as { type: number }).type === 2 ? 2 : 1;
  return { type, name: MODE_NAMES[type] };
}

export async function setGroupMode(db: Db, type: GroupMode): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key: 'group_buy_rule', value: JSON.stringify({ type }) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify({ type }) }))
    .execute();
}

/** A page of the open group goods of one mode whose goods are on sale. */
export async function groupGoods(db: Db, mode: GroupMode, page: Paging, links: Links) {
  const base = () =>
    db
      .selectFrom('group_goods')
      .innerJoin('goods', 'goods.id', 'group_goods.goods_id')
      .where('group_goods.mode', '=', mode)
      .where('group_goods.is_open', '=', 1)
      .where('goods.is_on_sale', '=', 1);
  return promoGoodsPage(db, links, {
    rows: base()
      .select(['group_goods.id', 'group_goods.goods_id', 'group_goods.money', 'group_goods.team_num', 'group_goods.valid_hours'])
      .orderBy('group_goods.sort')
      .orderBy('group_goods.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    count: base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  });
}
