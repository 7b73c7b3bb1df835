import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { createUserWithToken } from '../../../server/core/auth';
import { createTestApp } from '../../frame/testing/harness';

// The detail, the panels and the cart against the real demo server: the keys
// the client builds and sends are the ones the server knows.
describe('buying path on the demo server', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('chooses two options, adds to the cart, changes the specification there and checks out', async () => {
    const { user, token } = await createUserWithToken(app.db);
    const goods = await app.db.selectFrom('goods').select('id').where('name', '=', '男士轻薄羽绒服').executeTakeFirstOrThrow();
    const groups = await app.db.selectFrom('goods_spec_groups').selectAll().where('goods_id', '=', goods.id).where('stock', '>', 0).orderBy('id').execute();
    const t = createTestApp({ demo: { inject: (req) => app.inject(req) }, storage: { user, token } });
    await t.start('goods_detail_win', { goodsId: goods.id });
    expect(t.toasts).toEqual([]);

    // pick the options of the first group in stock, through the panel the add-to-cart opens
    t.vm('goods_detail_win').ops.addToCart();
    await t.idle();
    const panel = t.vm('goods_spec_info_select_frm');
    const names = groups[0].spec_option_group.split('_');
    panel.state.rows.forEach((row: any, d: number) => panel.ops.choose(d, row.options.findIndex((o: any) => names.includes(o.option))));
    panel.ops.confirm();
    await t.idle();
    expect(t.toasts).toEqual(['加入购物车成功']);

    await t.openWindow('cart_list_win');
    const frm = t.vm('cart_list_frm');
    expect(frm.state.list).toHaveLength(1);
    const line = frm.state.list[0];
    expect(line.spec_group_id_str).toBe(groups[0].id_str);
    expect(frm.state.cells[0].specText).toBe('规格: ' + groups[0].spec_option_group.replace(/_/g, ','));

    // move the line to another group of the same goods
    frm.ops.openSpec(line);
    await t.idle();
    const cartPanel = t.vm('cart_spec_info_select_frm');
    const other = groups.find((g) => g.spec_option_group.split('_')[0] !== names[0])!;
    const otherNames = other.spec_option_group.split('_');
    cartPanel.state.rows.forEach((row: any, d: number) => cartPanel.ops.choose(d, row.options.findIndex((o: any) => otherNames.includes(o.option))));
    cartPanel.ops.confirm();
    await t.idle();
    expect(t.toasts.at(-1)).toBe('修改成功');
    await t.pull('cart_list_frm');
    expect(frm.state.list[0].spec_group_id_str).toBe(other.id_str);

    t.vm('cart_list_win').ops.selectAll();
    await t.idle();
    expect(t.vm('cart_list_win').state.totalPrice).toBe((other.sell_price / 100).toFixed(2));
    t.vm('cart_list_win').ops.checkout();
    await t.idle();
    expect(t.page('order_confirm_win').params.goodsList[0]).toMatchObject({ num: 1, select_spec_group_info: { id_str: other.id_str }, goods_info: { id: goods.id } });
  });
});
