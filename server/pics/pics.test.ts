import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../core/seed/catalogue';
import { kindOf } from './kinds';
import { namedColour } from './palette';
import { goodsPicture, specPicture, wordLines } from './svg';

const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('goods pictures', () => {
  it('every goods item of the demo catalogue is drawn as its own kind of goods', () => {
    const names = CATALOGUE.flatMap((t) => t.subs.flatMap((s) => s.goods.map((g) => g.name)));
    expect(names.filter((n) => kindOf(n) === 'generic')).toEqual([]);
  });

  it.each([
    // names whose words also belong to another kind
    ['氮化镓快充充电器 65W', 'charger'],
    ['星曜 X9 Pro 5G 智能手机', 'phone'],
    ['贝护 超薄透气纸尿裤', 'diaper'],
    ['女士高腰直筒牛仔裤', 'jeans'],
    ['厨房去油湿巾 3包装', 'wipes'],
    ['零添加酿造酱油 500ml', 'soysauce'],
    ['青丝 无硅油控油洗发水', 'pump'],
    ['暖居 可视空气炸锅 5L', 'airfryer'],
    ['贝护 有机高铁米粉', 'milkcan'],
  ])('%s is a %s', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });

  it.each([
    ['曜石黑', '#1d2026'],
    ['曜石黑氟橡胶', '#1d2026'],
    ['冰川银', '#cfd4dc'],
    ['#02 豆沙', '#b6676b'],
    ['碎花粉', '#f0a9bd'],
    ['12GB+512GB', undefined],
  ])('the option %s names the colour %s', (option, colour) => {
    expect(namedColour(option)?.main).toBe(colour);
  });

  it('a specification picture is drawn in the colour its options name, with each option whole', () => {
    const phone = { name: '星曜 X9 Pro 5G 智能手机', options: ['曜石黑', '冰川银', '8GB+256GB', '12GB+512GB'] };
    const black = specPicture(phone, ['曜石黑', '12GB+512GB']);
    expect(black).toContain('fill="#1d2026"');
    expect(black).not.toContain('fill="#cfd4dc"');
    expect(specPicture(phone, ['12GB+512GB', '冰川银'])).toContain('fill="#cfd4dc"');
    expect(texts(black)).toEqual(['曜石黑', '12GB+512GB']);
  });

  it('the carousel pictures of one goods item differ, and carry no text', () => {
    const look = { name: '女士高腰直筒牛仔裤', options: ['浅蓝', '深蓝', 'S', 'M', 'L'] };
    const pictures = [1, 2, 3, 4, 5].map((n) => goodsPicture(n, look));
    expect(new Set(pictures).size).toBe(5);
    expect(pictures.flatMap(texts)).toEqual([]);
  });
});

describe('texts in pictures', () => {
  it.each([
    ['星曜 X9 Pro 新品首发', 8, 2, ['星曜 X9 Pro', '新品首发']],
    ['春季焕新 品牌特卖', 12, 2, ['春季焕新 品牌特卖']],
    ['a bb ccc dddd', 4, 2, ['a bb', 'ccc']],
  ])('%s wraps at its spaces and leaves out what does not fit', (text, perLine, max, rows) => {
    expect(wordLines(text, perLine, max)).toEqual(rows);
  });
});
