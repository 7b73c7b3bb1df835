import { describe, expect, it } from 'vitest';
import { cityOf, sandboxTracks } from './tracking.js';

describe('the sandbox parcel track', () => {
  it.each([
    ['浙江省 杭州市 西湖区 文三路 478 号', '杭州'],
    ['北京市 北京市 朝阳区 建国路 1 号', '北京'],
    ['吉林省 延边朝鲜族自治州 延吉市 人民路 2 号', '延边朝鲜族自治州'],
    ['广东省深圳市南山区科技园', '深圳'],
    ['上海市 上海市 徐汇区 漕溪北路 88 号', '上海'],
  ])('goes station by station from the sender to the city of %s', async (address, city) => {
    for (let n = 0; n < 40; n++) {
      const deliver_time = 1_700_000_000;
      const track = await sandboxTracks.track('zhongtong', `7530000${n}`, { deliver_time, address, mobile: '13800138000' }, deliver_time + 5 * 86400);
      const steps = [...track.data!].reverse();
      const times = steps.map((s) => s.time);
      expect([...times].sort(), 'times in order').toEqual(times);
      const texts = steps.map((s) => s.context);
      // where the parcel arrived, and where each station sent it next
      const arrived = texts.flatMap((c) => /已到达【(.+?)】/.exec(c)?.[1] ?? []);
      const sentOn = texts.flatMap((c) => /已从【(.+?)】发出,下一站【(.+?)】/.exec(c)?.slice(1, 3) ?? []);
      expect(sentOn.filter((_, i) => i % 2 === 0), 'sent on from where it arrived').toEqual(arrived.slice(0, -1));
      expect(sentOn.filter((_, i) => i % 2 === 1), 'arrived where it was sent').toEqual(arrived.slice(1));
      expect(new Set(arrived).size, 'no station twice').toBe(arrived.length);
      const [sender] = /【(.+?)市】快递员已揽收/.exec(texts[1])!.slice(1);
      expect(arrived[0]).toBe(`${sender}转运中心`);
      expect(arrived.at(-1)).toBe(`${city}分拨中心`);
      expect(texts.at(-2)).toBe(`【${city}】快递员正在派件,请保持电话畅通`);
      expect(track.state).toBe(3);
    }
  });

  it('reads a city from the address however it is written', () => {
    expect(['', '文三路 1 号', '内蒙古自治区 锡林郭勒盟 锡林浩特市 x'].map(cityOf)).toEqual(['', '', '锡林郭勒盟']);
  });
});
