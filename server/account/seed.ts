/*
 * Writes the demo data of the account domain in one pass. The users come first, because the wallet
 * movements, parent links, identity bindings and verification records are all attached through the
 * ids that the first loop collects by mobile number. Password hashes come from a promise cache
 * shared by the whole process. The ID card pictures are drawn in memory as PNG files and handed to
 * the private photo store, and the rule articles are inserted before the setting that points to
 * them.
 */
import { crc32, deflateSync } from 'node:zlib';
import { AUTH_STATUS, forgetAuth, storePrivatePhoto } from './identity.js';
import type { Db } from '../core/db.js';
import { fen } from '../core/money.js';
import { DEFAULT_RULES, writeSetting } from './accounts.js';
import { SANDBOX_IDENTITIES } from './oauth.js';
import { hashPassword } from './passwords.js';
import './schema.js';

/** The demo accounts' passwords are settings, never built into the code. */
export function demoPasswords(): { login: string; pay: string } {
  // `||` and not `??`, so a variable that is set but empty also falls back to the default.
  return { login: process.env.MALL_DEMO_PASSWORD || 'demo1234', pay: process.env.MALL_DEMO_PAY_PASSWORD || '123456' };
}

// Hashing at full strength takes a moment; every test app seeds the same
// three accounts, so one process hashes each demo password once.
const hashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished hash: a second call that arrives while the first is
 * still hashing waits for the same result.
 */
const demoHash = (password: string) => {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
};

/**
 * `mobile` is the key by which later steps find an account's id, and they repeat these numbers as
 * literals, so change both together. `money` is in yuan here and stored in fen: 2680.5 becomes
 * 268050.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800138000', nick_name: '优选买家', money: 2680.5, score: 3280, gender: 1, is_distributor: 0, is_bonus: 0, complete: false },
  { mobile: '13800138001', nick_name: '分销达人', money: 520, score: 860, gender: 2, is_distributor: 1, is_bonus: 0, complete: true },
  { mobile: '13800138002', nick_name: '分红会员', money: 1288, score: 12600, gender: 1, is_distributor: 0, is_bonus: 1, complete: true },
] as const;

/**
 * Each argument becomes a paragraph of its own. The text goes in unescaped, so it must already be
 * valid HTML.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * The keys `service` and `privacy` are also the keys of the `account.rule_articles` setting, so
 * renaming one changes what its readers must look up.
 */
const RULE_ARTICLES = {
  service: {
    title: '优选商城服务条款',
    content:
      '<h3>一、总则</h3>' +
      p('欢迎使用优选商城。您注册、登录或使用商城服务，即表示您已阅读并同意本条款。') +
      '<h3>二、账号</h3>' +
      p('您应使用本人手机号码注册，并妥善保管登录密码、支付密码和短信验证码。', '因您保管不善造成的损失由您自行承担；发现账号被盗用，请立即联系客服。') +
      '<h3>三、交易</h3>' +
      p('商品价格、库存以下单时页面显示为准；订单提交并支付后，商城按约定发货。', '您可在规定时间内对符合条件的商品申请退款或售后。') +
      '<h3>四、积分与会员</h3>' +
      p('积分可用于积分商城兑换，不可转让或兑换现金；会员等级按积分自动评定。'),
  },
  privacy: {
    title: '优选商城隐私政策',
    content:
      p('我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。') +
      '<h3>一、我们收集的信息</h3>' +
      p('手机号码（注册与登录）、收货地址（配送订单）、订单与支付记录（售后服务），以及您主动填写的昵称、头像等资料。') +
      '<h3>二、信息的使用</h3>' +
      p('仅用于提供购物、配送、售后与账号安全服务；未经您同意，我们不会向第三方提供您的个人信息。') +
      '<h3>三、信息的保护</h3>' +
      p('密码仅以不可逆的加密形式保存；验证码五分钟内有效且只能使用一次。') +
      '<h3>四、您的权利</h3>' +
      p('您可以在"设置"中查看和修改个人资料，也可以联系客服注销账号。'),
  },
};

/** Demo accounts, their QQ/WeChat bindings, the programme rules and the terms; runs once per database. */
export async function seedAccounts(db: Db, now: number): Promise<void> {
  const { login, pay } = demoPasswords();
  const [password_hash, pay_password_hash] = await Promise.all([demoHash(login), demoHash(pay)]);
  const ids: Record<string, number> = {};
  for (const a of DEMO_ACCOUNTS) {
    const profile = a.complete
      ? { qq: '10086' + a.mobile.slice(-4), wechat: 'wx_' + a.mobile.slice(-4), email: `demo${a.mobile.slice(-4)}@example.com`, province_code: '330000', city_code: '330100', area_code: '330106' }
      : {};
    const existing = await db.selectFrom('users').select('id').where('mobile', '=', a.mobile).executeTakeFirst();
    const values = {
      nick_name: a.nick_name,
      gender: a.gender,
      password_hash,
      pay_password_hash,
      money: fen(a.money),
      score: a.score,
      is_distributor: a.is_distributor,
      is_bonus: a.is_bonus,
      ...profile,
    };
    // A number that already has a user is updated in place: its id, avatar and creation time stay,
    // while the demo values replace the rest.
    if (existing) {
      await db.updateTable('users').set(values).where('id', '=', existing.id).execute();
      ids[a.mobile] = existing.id;
    } else {
      // `now` is in Unix seconds here, so the account appears to be 90 days old.
      const row = await db.insertInto('users').values({ mobile: a.mobile, avatar: '', create_time: now - 90 * 86400, ...values }).returning('id').executeTakeFirstOrThrow();
      ids[a.mobile] = row.id;
    }
  }
  // each balance starts as one top-up, so it equals the sum of its movements
  for (const a of DEMO_ACCOUNTS) {
    // SUM over no rows is null, hence the coalesce to 0. With 268050 fen as balance and movements
    // adding up to -5000, the opening top-up is 273050.
    const moved = await db.selectFrom('wallet_logs').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('n')).where('user_id', '=', ids[a.mobile]).executeTakeFirstOrThrow();
    const opening = fen(a.money) - Number(moved.n);
    // Dated 60 days back, which is after the 90 days given to a newly inserted account. A
    // difference of zero needs no movement.
    if (opening !== 0) await db.insertInto('wallet_logs').values({ user_id: ids[a.mobile], money: opening, type: 'recharge', memo: '充值', create_time: now - 60 * 86400 }).execute();
  }
  // the shopper is the others' referrer, so the programme teams have a shape
  await db.updateTable('users').set({ parent_id: ids['13800138000'] }).where('id', 'in', [ids['13800138001'], ids['13800138002']]).execute();

  for (const i of SANDBOX_IDENTITIES.filter((x) => x.key.endsWith('-bound'))) {
    await db
      .insertInto('user_identities')
      .values({ user_id: ids['13800138000'], type: i.provider, openid: i.provider === 'wechat' ? i.unionid : i.openid, create_time: now })
      .execute();
  }

  // the shopper's verification was refused (so "重新提交" shows), the distributor's approved
  for (const [mobile, status, name, idCard] of [
    ['13800138000', AUTH_STATUS.refused, '张明', '11010519491231002X'],
    ['13800138001', AUTH_STATUS.approved, '李华', '440308199001011239'],
  ] as const) {
    await forgetAuth(db, ids[mobile]);
    // The photo store takes milliseconds, as the upload route passes them, while the rows here
    // hold seconds. The two band colours tell front from back.
    const front = await storePrivatePhoto(db, ids[mobile], cardPicture([0x5b, 0x8f, 0xd6]), 'png', now * 1000);
    const back = await storePrivatePhoto(db, ids[mobile], cardPicture([0xd9, 0x8a, 0x3c]), 'png', now * 1000);
    await db.insertInto('user_auths').values({ user_id: ids[mobile], name, id_card: idCard, id_card_front_img: front, id_card_back_img: back, status, create_time: now - 7 * 86400 }).execute();
  }

  const articleIds: Record<string, number> = {};
  for (const [key, a] of Object.entries(RULE_ARTICLES)) {
    const row = await db
      .insertInto('articles')
      .values({ kind: 'article', type_id: 40, title: a.title, intro: '', author: '优选商城', content: a.content, click_num: 0, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    articleIds[key] = row.id;
  }
  // Written only after both inserts, since the setting holds the new articles' ids.
  await writeSetting(db, 'account.rule_articles', articleIds);
  await writeSetting(db, 'drp.rule', DEFAULT_RULES.drp);
  await writeSetting(db, 'bonus.rule', DEFAULT_RULES.bonus);
}

/** A plain card-shaped picture standing in for a photo of an ID card: a coloured band over pale grey. */
function cardPicture(band: readonly [number, number, number], width = 320, height = 200): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // A PNG row starts with a filter byte; `alloc` fills with zeros, and 0 means unfiltered. At
    // width 320 a row is 1 + 960 = 961 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The band colour covers the top 48 rows and a box of 75 by 99 pixels on the right, where a
      // portrait would sit.
      const inBand = y < 48 || (x > 220 && x < 296 && y > 70 && y < 170);
      const c = inBand ? band : [0xee, 0xf1, 0xf5];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, but the
  // checksum covers the type as well.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB), matching the three bytes per pixel written
  // above; the zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The eight signature bytes must lead: `pictureType` recognises a PNG by them when the photo is
  // served. IHDR has to be the first chunk and IEND the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
