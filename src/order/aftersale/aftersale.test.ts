import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { orderKitsOf } from '../../frame/testing/orderKits';
import { ok, refuse, unreachable } from '../../frame/testing/stubServer';
import { AMOUNT_ON_REVIEW } from './order_refund_frm';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };
const LINE = { id: 31, order_id: 3, goods_id: 8, real_price: 12.5, name: '商品' };
const photo = (n: number) => ({ name: `p${n}.jpg`, content: 'jpeg' });

async function screen(win: 'order_refund_win' | 'comment_add_win') {
  const t = createTestApp({ storage: USER });
  let n = 0;
  t.server.on('api_systems/helper/upload_file', () => ok({ host_file_path: `http://mall.test/upload/${++n}.jpg` }));
  t.server.on('api_orders/return_goods/save', ok({}, { msg: '退款申请已提交' }));
  t.server.on('api_orders/return_goods/refund_money', ok({ refund_money: '11.80' }));
  t.server.on('api_goods/goods_comments/save', ok({}, { msg: '评价成功' }));
  await t.start(win, win === 'order_refund_win' ? { refundGoods: LINE } : { goods: LINE });
  const frame = win === 'order_refund_win' ? 'order_refund_frm' : 'comment_add_frm';
  const vm = () => t.vm(frame);
  const add = async (answer: number | null = 1, pic: any = photo(0)) => {
    orderKitsOf(t).nextPictures.push(pic);
    vm().ops.addPhoto();
    await t.idle();
    t.dialog('actionSheet').answer(answer);
    await t.idle();
  };
  return { t, vm, add };
}

describe('photos', () => {
  it('take or pick a JPEG of width 500 at quality 50 with cropping offered, then upload it', async () => {
    const { t, vm, add } = await screen('comment_add_win');
    await add(0);
    expect(t.dialogs[0].opts).toMatchObject({ cancelTitle: '取消', buttons: ['拍照', '图库'] });
    expect(orderKitsOf(t).pictures[0]).toEqual({ source: 'camera', width: 500, quality: 50, allowEdit: true });
    const upload = t.server.calls('api_systems/helper/upload_file')[0];
    expect(upload.kind).toBe('multipart');
    expect(vm().state.imgs).toEqual(['http://mall.test/upload/1.jpg']);
    await add(1);
    expect(orderKitsOf(t).pictures[1].source).toBe('library');
  });

  it.each([
    ['the sheet\'s 取消', null, photo(1), null],
    ['a cancelled pick', 1, null, null],
    ['a refused upload', 1, photo(1), '图片上传失败'],
  ])('%s adds nothing', async (_n, answer, pic, refusal) => {
    const { t, vm, add } = await screen('order_refund_win');
    if (refusal) t.server.on('api_systems/helper/upload_file', refuse(refusal));
    await add(answer, pic);
    expect(vm().state.imgs).toEqual([]);
    if (refusal) expect(t.toasts).toEqual([refusal]);
  });

  it('a refund takes four photos; a fifth is refused before the sheet; removing one makes room again', async () => {
    const { t, vm, add } = await screen('order_refund_win');
    for (let i = 0; i < 4; i++) await add();
    const sheets = t.dialogs.length;
    vm().ops.addPhoto();
    await t.idle();
    expect(t.toasts).toEqual(['上传图片不能超过 4 张']);
    expect(t.dialogs.length).toBe(sheets);
    vm().ops.removePhoto(1);
    expect(vm().state.imgs).toEqual(['http://mall.test/upload/1.jpg', 'http://mall.test/upload/3.jpg', 'http://mall.test/upload/4.jpg']);
    await add();
    expect(vm().state.imgs).toHaveLength(4);
  });
});

describe('refund request', () => {
  it('shows what the server says the line gives back, needs a text, sends the request and closes 500 ms later', async () => {
    const { t, vm, add } = await screen('order_refund_win');
    // the line's share after the order's promotion, not the piece's ¥12.50
    expect(vm().state.amountText).toBe('￥11.80');
    expect(t.server.calls('api_orders/return_goods/refund_money').map((c) => c.body)).toEqual([{ order_id: 3, order_goods_id: 31 }]);
    vm().ops.submit();
    expect(t.toasts).toEqual(['请填写退款说明']);
    await add();
    vm().ops.setDesc('拍错了');
    await t.advance(2000);
    vm().ops.submit();
    vm().ops.submit();
    await t.idle();
    const calls = t.server.calls('api_orders/return_goods/save');
    expect(calls.map((c) => c.body)).toEqual([{ order_id: 3, order_goods_id: 31, return_type: 1, return_reason: '拍错了', imgs: ['http://mall.test/upload/1.jpg'] }]);
    expect(t.events.map((e) => e.event)).toEqual(['updateOrder']);
    await t.advance(500);
    expect(t.windows).toEqual([]);
  });

  it.each([
    ['a refusal', refuse('订单不存在')],
    ['no connection', unreachable()],
  ])('after %s the amount is left to the review', async (_n, answer) => {
    const t = createTestApp({ storage: USER });
    t.server.on('api_orders/return_goods/refund_money', answer);
    await t.start('order_refund_win', { refundGoods: LINE });
    expect(t.vm('order_refund_frm').state.amountText).toBe(AMOUNT_ON_REVIEW);
  });

  it('a refused request keeps everything typed and uploaded', async () => {
    const { t, vm, add } = await screen('order_refund_win');
    t.server.on('api_orders/return_goods/save', refuse('该订单当前不能申请退款'));
    await add();
    vm().ops.setDesc('x');
    vm().ops.submit();
    await t.advance(600);
    expect(t.windows).toEqual(['order_refund_win']);
    expect(vm().state).toMatchObject({ desc: 'x', imgs: ['http://mall.test/upload/1.jpg'] });
  });
});

describe('review', () => {
  it('asks for stars first, then the text, then sends the review', async () => {
    const { t, vm } = await screen('comment_add_win');
    vm().ops.setMessage('很好');
    vm().ops.submit();
    expect(t.toasts).toEqual(['请选择星级']);
    await t.advance(2000);
    vm().ops.setStar(4);
    vm().ops.setMessage('');
    vm().ops.submit();
    expect(t.toasts.at(-1)).toBe('请输入评论内容');
    await t.advance(2000);
    vm().ops.setMessage('很好');
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_goods/goods_comments/save')[0].body).toEqual({ order_id: 3, goods_id: 8, score: 4, content: '很好', imgs: [], status: 1 });
    expect(t.events.map((e) => e.event)).toEqual(['updateOrder']);
    await t.advance(500);
    expect(t.windows).toEqual([]);
  });
});

describe('reopened from its address', () => {
  const ORDER = { id: 3, order_goods_info: [{ id: 30, goods_id: 7, real_price: 5 }, { id: 31, goods_id: 8, real_price: 12.5, name: '商品' }] };

  it.each([
    ['order_refund_win', 'order_refund_frm'],
    ['comment_add_win', 'comment_add_frm'],
  ] as const)('%s reads the order and takes the line named by lineId', async (win, frame) => {
    const t = createTestApp({ storage: USER });
    t.server.on('api_orders/orders/read', ok(ORDER));
    t.server.on('api_orders/return_goods/refund_money', ok({ refund_money: '11.80' }));
    await t.start(win, { lineId: 31, orderId: 3 });
    expect(t.server.calls('api_orders/orders/read')[0].body).toEqual({ id: 3 });
    expect(t.vm(frame).state.goods).toMatchObject({ id: 31, order_id: 3, goods_id: 8 });
    // the amount is asked for once the line is known
    if (frame === 'order_refund_frm') {
      expect(t.server.calls('api_orders/return_goods/refund_money').map((c) => c.body)).toEqual([{ order_id: 3, order_goods_id: 31 }]);
      expect(t.vm(frame).state.amountText).toBe('￥11.80');
    }
  });

  it('a line the order no longer has leaves the screen empty', async () => {
    const t = createTestApp({ storage: USER });
    t.server.on('api_orders/orders/read', ok(ORDER));
    await t.start('comment_add_win', { lineId: 99, orderId: 3 });
    expect(t.vm('comment_add_frm').state.goods).toEqual({});
  });
});
