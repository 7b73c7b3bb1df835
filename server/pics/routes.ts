import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db.js';
import { artPicture, avatarPicture, bannerPicture, categoryPicture, detailPicture, goodsPicture, iconPicture, logoPicture, specPicture, type GoodsLook } from './svg.js';

/** Labels of the section and illustration pictures under /pics/art/. */
export const ART_LABELS: Record<string, string> = {
  score: '积分兑换',
  group: '拼团购',
  choice: '精品推荐',
  new: '新品上市',
  recommend: '为你推荐',
  coupon: '领券中心',
  discount: '限时折扣',
  news: '商城快报',
  hot: '热门',
  guide: '购物指南',
  'guide-1': '挑选商品',
  phone: '手机选购',
  skincare: '换季护肤',
  fruit: '应季水果',
  share: '邀请好友',
  empty: '暂无',
};

// Drawn pictures change only when the seed does, so clients may keep them long.
const CACHE = 'public, max-age=2592000';

type Draw = (db: Db, key: string) => Promise<string | undefined>;

// at most 15 digits: an id both databases hold, never one PostgreSQL refuses
const num = (text: string | undefined) => (text && /^\d{1,15}$/.test(text) ? Number(text) : undefined);

/** What a goods item looks like: its name and the option names of its specification. */
async function goodsLook(db: Db, id: number): Promise<GoodsLook | undefined> {
  const g = await db.selectFrom('goods').select(['name', 'spec_info']).where('id', '=', id).executeTakeFirst();
  if (!g) return undefined;
  let options: string[] = [];
  try {
    const dims = JSON.parse(g.spec_info || '[]');
    if (Array.isArray(dims)) options = dims.flatMap((d) => (Array.isArray(d?.options) ? d.options.map(String) : []));
  } catch {
    // a record without a readable specification is drawn in its kind's colour
  }
  return { name: g.name, options };
}

const numbered = (key: string) => {
  const [id, n] = key.split('-').map(num);
  // Pictures are numbered from 1; anything else is no picture at all.
  return id === undefined || n === 0 ? undefined : { id, n: n ?? 1 };
};

const DRAW: Record<string, Draw> = {
  async goods(db, key) {
    const k = numbered(key);
    const look = k && (await goodsLook(db, k.id));
    return look && goodsPicture(k.n, look);
  },
  async desc(db, key) {
    const k = numbered(key);
    const look = k && (await goodsLook(db, k.id));
    return look && detailPicture(k.n, look);
  },
  async spec(db, key) {
    const m = /^(\d{1,15})-([\d_]{1,100})$/.exec(key);
    if (!m) return undefined;
    const sg = await db
      .selectFrom('goods_spec_groups')
      .select('spec_option_group')
      .where('goods_id', '=', Number(m[1]))
      .where('id_str', '=', m[2])
      .executeTakeFirst();
    const look = sg && (await goodsLook(db, Number(m[1])));
    return look && specPicture(look, sg.spec_option_group.split('_'));
  },
  async cate(db, key) {
    const id = num(key);
    const c = id === undefined ? undefined : await db.selectFrom('goods_cates').select(['name', 'parent_id']).where('id', '=', id).executeTakeFirst();
    if (!c) return undefined;
    // a sub-category shows the kind of goods it holds: its first goods item
    const first = c.parent_id === null ? undefined : await db.selectFrom('goods').select('id').where('cate_id', '=', id!).orderBy('id').executeTakeFirst();
    const look = first && (await goodsLook(db, first.id));
    return look ? categoryPicture(look) : iconPicture(id!, c.name, c.parent_id === null ? 'circle' : 'square');
  },
  async tag(db, key) {
    const id = num(key);
    const t = id === undefined ? undefined : await db.selectFrom('goods_tags').select('name').where('id', '=', id).executeTakeFirst();
    return t && iconPicture(id! + 40, t.name, 'circle');
  },
  async banner(db, key) {
    const id = num(key);
    const b = id === undefined ? undefined : await db.selectFrom('banners').select('title').where('id', '=', id).executeTakeFirst();
    return b && bannerPicture(id!, b.title);
  },
  async ad(db, key) {
    const id = num(key);
    const a = id === undefined ? undefined : await db.selectFrom('advertisements').select('title').where('id', '=', id).executeTakeFirst();
    return a && bannerPicture(id! + 20, a.title, 750, 320);
  },
  logo: async (_db, key) => (key === 'index' || key === 'login' ? logoPicture(key) : undefined),
  // own labels only: `toString` and the like are no picture
  art: async (_db, key) => (Object.hasOwn(ART_LABELS, key) ? artPicture(key, ART_LABELS[key]) : undefined),
  avatar: async (_db, key) => (key === 'default' ? avatarPicture() : undefined),
};

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/pics/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const m = /^([\w-]{1,40})\.svg$/.exec(file);
    const draw = Object.hasOwn(DRAW, kind) ? DRAW[kind] : undefined;
    const picture = m && draw ? await draw(app.db, m[1]) : undefined;
    if (!picture) return reply.callNotFound();
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', CACHE).send(picture);
  });
}
