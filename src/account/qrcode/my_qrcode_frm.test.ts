import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

async function open(params: unknown) {
  const t = createTestApp({ storage: { user: { id: 7, mobile: '13800138001', is_distributor: 1 }, token: 'tok' }, origin: 'http://mall.test/' });
  t.server.on('api_systems/Params/getParams', params as any);
  await t.start('index_win_stub');
  await t.openWindow('my_qrcode_win');
  return { t, vm: t.vm('my_qrcode_frm') };
}

describe('my QR code', () => {
  it('draws the referral link exactly, over the share picture', async () => {
    const { t, vm } = await open(ok({ share_img: 'http://mall.test/share.png' }));
    expect(vm.state.qrText).toBe('http://mall.test/index.php/wap/index/handle_qrcode.html?parent_mobile=13800138001');
    await new Promise((r) => setTimeout(r, 50));
    expect(vm.state.qr).toMatch(/^data:image\/png;base64,/);
    expect(vm.state.picture).toBe('http://mall.test/share.png');
    expect(t.server.calls('api_systems/Params/getParams')[0].body).toEqual({ type: 'basic' });
  });

  it.each([
    [ok({ share_img: '' }), true],
    [refuse('请稍后再试'), false],
  ])('no share picture gives the packaged one; a refusal leaves none (%#)', async (reply, packaged) => {
    const { vm } = await open(reply);
    expect(vm.state.picture !== '').toBe(packaged);
  });
});
