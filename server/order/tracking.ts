import { createHash } from 'node:crypto';
import type { Db } from '../core/db.js';
import { timeText } from './format.js';
import './schema.js';

/** The track record the client reads, in Kuaidi100's own field names. */
export interface Track {
  status: number | string;
  message: string;
  state?: number | string;
  comcontact?: string;
  com?: string;
  nu?: string;
  data?: { time: string; context: string; ftime?: string }[];
}

export interface TrackSource {
  track(com: string, num: string, order: { deliver_time: number | null; address: string; mobile: string }, nowS: number): Promise<Track>;
}

export const CARRIER_PHONES: Record<string, string> = {
  huitongkuaidi: '95320',
  ems: '11183',
  shentong: '95543',
  shunfeng: '95338',
  tiantian: '400-188-8888',
  yuantong: '95554',
  yunda: '95546',
  zhongtong: '95311',
};

const HOUR = 3600;

/** A small deterministic generator seeded by the parcel number, so a parcel's story never changes. */
function pick(seed: string): (n: number) => number {
  let h = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return (n) => {
    h = (Math.imul(h ^ (h >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return h % n;
  };
}

const HUBS = ['杭州', '上海', '南京', '武汉', '广州', '郑州', '成都', '北京'];

/**
 * The default: a believable track written from the shipping time, growing
 * as time passes, until the parcel is signed for about two days later.
 */
export const sandboxTracks: TrackSource = {
  async track(com, num, order, nowS) {
    if (!order.deliver_time) return { status: 0, message: '快递公司暂未揽收该快件,请稍后再查' };
    const r = pick(`${com}:${num}`);
    const from = HUBS[r(HUBS.length)];
    const via = HUBS[r(HUBS.length)];
    const to = order.address.split(' ').slice(0, 2).join('') || '目的地';
    const t0 = order.deliver_time;
    const steps: [number, string, number][] = [
      [0, '商家已发货,等待快递揽收', 1],
      [2 * HOUR, `【${from}市】快递员已揽收`, 1],
      [5 * HOUR, `快件已到达【${from}转运中心】`, 0],
      [9 * HOUR, `快件已从【${from}转运中心】发出,下一站【${via}转运中心】`, 0],
      [22 * HOUR, `快件已到达【${to}分拨中心】`, 0],
      [34 * HOUR, `【${to}】快递员正在派件,请保持电话畅通`, 5],
      [40 * HOUR, `您的快件已签收,签收人: 本人。感谢使用,期待再次为您服务`, 3],
    ];
    const happened = steps.filter(([at]) => t0 + at + r(40) * 60 <= nowS || at === 0);
    const state = happened[happened.length - 1][2];
    return {
      status: 200,
      message: 'ok',
      state,
      com,
      nu: num,
      comcontact: CARRIER_PHONES[com] ?? '',
      data: happened
        .map(([at, context]) => ({ time: timeText(at === 0 ? t0 : Math.min(t0 + at, nowS)), context }))
        .reverse(),
    };
  },
};

/**
 * The real Kuaidi100 query: the parameters signed with the account's key.
 * The key and customer id come from settings and never reach the log.
 */
export function kuaidi100(customer: string, key: string, fetcher: typeof fetch = fetch): TrackSource {
  return {
    async track(com, num, order) {
      const param = JSON.stringify({ com, num, phone: order.mobile.slice(-4) });
      const sign = createHash('md5').update(param + key + customer).digest('hex').toUpperCase();
      try {
        const res = await fetcher('https://poll.kuaidi100.com/poll/query.do', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ customer, sign, param }).toString(),
          signal: AbortSignal.timeout(8000),
        });
        const body = (await res.json()) as Track & { result?: boolean; returnCode?: string };
        if (body.result === false) return { status: 0, message: body.message || '暂无物流信息' };
        return { ...body, comcontact: body.comcontact ?? CARRIER_PHONES[com] ?? '' };
      } catch {
        return { status: 2, message: '物流查询服务暂不可用' };
      }
    },
  };
}

export function trackSourceFromEnv(env: NodeJS.ProcessEnv = process.env): TrackSource {
  const key = env.MALL_KUAIDI100_KEY;
  const customer = env.MALL_KUAIDI100_CUSTOMER;
  return key && customer ? kuaidi100(customer, key) : sandboxTracks;
}

/**
 * Finds the caller's own shipment with this parcel number. Other domains
 * whose orders ship parcels (group and points orders) add a lookup here.
 */
export type ParcelLookup = (db: Db, userId: number, com: string, num: string) => Promise<{ deliver_time: number | null; address: string; mobile: string } | null | undefined>;

export const parcelLookups: ParcelLookup[] = [
  async (db, userId, com, num) =>
    db
      .selectFrom('orders')
      .select(['deliver_time', 'address', 'mobile'])
      .where('user_id', '=', userId)
      .where('express_no', '=', num)
      .where('express_type', '=', com)
      .where('express_no', '!=', '')
      .executeTakeFirst(),
];

/** The track of one of the caller's parcels; someone else's parcel reads as unknown. */
export async function trackParcel(db: Db, source: TrackSource, userId: number, com: string, num: string, nowS: number): Promise<Track> {
  if (!num.trim()) return { status: 0, message: '该订单暂无物流信息' };
  for (const lookup of parcelLookups) {
    const found = await lookup(db, userId, com, num);
    if (found) return source.track(com, num, found, nowS);
  }
  return { status: 0, message: '未查询到该快递单号的物流信息' };
}
