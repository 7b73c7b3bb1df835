import { describe, expect, it } from 'vitest';
import { yuan, yuan2, yuanShort } from './money';

describe('one money style', () => {
  it.each([
    // value as the server sends it, as sent, two decimals, shortest
    ['3999.00', '￥3999.00', '￥3999.00', '￥3999'],
    ['9.50', '￥9.50', '￥9.50', '￥9.5'],
    [12.5, '￥12.5', '￥12.50', '￥12.5'],
    [0, '￥0', '￥0.00', '￥0'],
    ['0.125', '￥0.125', '￥0.13', '￥0.125'],
    [' 88.80 ', '￥88.80', '￥88.80', '￥88.8'],
    ['', '￥', '￥', '￥'],
    [undefined, '￥', '￥', '￥'],
    [null, '￥', '￥', '￥'],
    ['面议', '￥面议', '￥面议', '￥面议'],
  ])('%j → %s | %s | %s', (value, asSent, two, shortest) => {
    expect([yuan(value), yuan2(value), yuanShort(value)]).toEqual([asSent, two, shortest]);
  });
});
