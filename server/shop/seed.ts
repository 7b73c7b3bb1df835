import type { Db } from '../core/db.js';
import './tables.js';

const HOT_KEYWORDS = ['手机', '耳机', '连衣裙', '运动鞋', '口红', '坚果', '空气炸锅', '拉杆箱'];

const REVIEWERS = [
  { mobile: '13600001001', nick_name: '爱购物的小鱼' },
  { mobile: '13600001002', nick_name: '' },
  { mobile: '13600001003', nick_name: '阿杰不熬夜' },
];

const TEXTS: [number, string][] = [
  [5, '质量很好，和描述一致，物流也很快，第二天就到了。'],
  [4, '整体不错，包装有点简单，东西没问题。'],
  [5, '第二次回购了，一如既往的好，推荐！'],
  [3, '还可以吧，价格再便宜点就更好了。'],
  [5, '做工精细，用了一周很满意，客服态度也好。'],
  [4, '性价比挺高的，家里人都说好。'],
];

/** Demo shop data beyond the catalogue (reviews, hot keywords); runs once per database, after the catalogue. */
export async function seedShop(db: Db, now: number): Promise<void> {
  await db
    .insertInto('goods_keywords')
    .values(HOT_KEYWORDS.map((keyword, i) => ({ keyword, sort: i + 1 })))
    .execute();

  // Reviewers of the demo reviews; a number already taken keeps its owner.
  const reviewerIds: (number | null)[] = [];
  for (const r of REVIEWERS) {
    const found = await db.selectFrom('users').select('id').where('mobile', '=', r.mobile).executeTakeFirst();
    const id = found?.id ?? (await db.insertInto('users').values({ ...r, avatar: '', create_time: now - 90 * 86400 }).returning('id').executeTakeFirstOrThrow()).id;
    reviewerIds.push(id);
  }
  // A shopper who has since closed the account: the review stays, without a reviewer.
  reviewerIds.push(null);

  const goods = await db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).orderBy('id').execute();
  const rows = [];
  for (const [gi, g] of goods.entries()) {
    // Most goods have a few reviews; every seventh has none, as in a real shop.
    if (gi % 7 === 6) continue;
    const n = 2 + (gi % 3) * 4;
    for (let k = 0; k < n; k++) {
      const [star, content] = TEXTS[(gi + k) % TEXTS.length];
      const withPics = (gi + k) % 3 === 0;
      rows.push({
        goods_id: g.id,
        user_id: reviewerIds[(gi + k) % reviewerIds.length],
        star,
        content,
        imgs: JSON.stringify(withPics ? [`/pics/goods/${g.id}-1.svg`, `/pics/goods/${g.id}-2.svg`] : []),
        create_time: now - (k + 1) * 86400 - gi * 600,
      });
    }
  }
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('goods_comments').values(rows.slice(i, i + 200)).execute();
}
