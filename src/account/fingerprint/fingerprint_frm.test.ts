import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { payKitsOf } from '../../frame/testing/payKits';
import { ok, refuse } from '../../frame/testing/stubServer';

async function switchScreen(storage: Record<string, unknown> = {}, script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: { user: { id: 7 }, token: 'tok', ...storage } });
  t.server.on('api_users/touch_id/register_options', ok({ challenge: 'reg-1' }));
  t.server.on('api_users/touch_id/register', ok({ credential_id: 'cred-9' }, { msg: '指纹支付已开启' }));
  t.server.on('api_users/touch_id/delete', ok(null));
  script(t);
  await t.start('index_win_stub');
  await t.openWindow('fingerprint_win');
  return { t, kits: payKitsOf(t), vm: () => t.vm('fingerprint_frm') };
}

describe('fingerprint payment switch', () => {
  it.each([
    [{ touchStatus: 1 }, true],
    [{ touchStatus: 0 }, false],
    [{}, false],
  ])('opens with storage %j as %s', async (storage, on) => {
    const { vm } = await switchScreen(storage);
    expect(vm().state.touchStatus).toBe(on);
  });

  it('switching on registers this phone with the server and stores the switch 100 ms later on screen', async () => {
    const { t, vm, kits } = await switchScreen();
    vm().ops.switchTouch();
    await t.idle();
    expect(kits.fingerprint.calls.find((c) => c.kind === 'enroll')?.options).toEqual({ challenge: 'reg-1' });
    expect(t.server.calls('api_users/touch_id/register')[0].body).toEqual({ response: { id: 'cred-1', signed: true } });
    expect(t.toasts).toEqual(['指纹支付已开启']);
    expect(t.stored('touchStatus')).toBe(1);
    expect(t.stored('touchCredentialId')).toBe('cred-9');
    expect(vm().state.touchStatus).toBe(false);
    await t.advance(100);
    expect(vm().state.touchStatus).toBe(true);
  });

  it('switching off never asks for a fingerprint, removes the key and makes the server forget the credential', async () => {
    const { t, vm, kits } = await switchScreen({ touchStatus: 1, touchCredentialId: 'cred-9' });
    vm().ops.switchTouch();
    await t.advance(100);
    expect(t.toasts).toEqual(['指纹支付已关闭']);
    expect(kits.fingerprint.calls).toEqual([]);
    expect(t.stored('touchStatus')).toBeUndefined();
    expect(t.server.calls('api_users/touch_id/delete')[0].body).toEqual({ credential_id: 'cred-9' });
    expect(vm().state.touchStatus).toBe(false);
  });

  it.each([
    [5, '抱歉,您在设置里面至少添加一个指纹才能使用此功能'],
    [undefined, 'touchID已经关闭,请退出'],
    [8, null],
  ])('an unusable reader (reason %s) toasts %s and the switch falls back to off', async (code, toast) => {
    const { t, vm, kits } = await switchScreen();
    kits.fingerprint.available = { ok: false, code };
    vm().ops.switchTouch();
    await t.advance(100);
    expect(t.toasts).toEqual(toast ? [toast] : []);
    expect(vm().state.touchStatus).toBe(false);
    expect(t.server.requests).toHaveLength(0);
  });

  it.each([
    [0, []],
    [3, []],
    [6, ['验证失败']],
  ])('a failed verification (code %s) leaves storage alone and the switch off; toasts %j', async (code, toasts) => {
    const { t, vm, kits } = await switchScreen({ touchStatus: 0 });
    kits.fingerprint.next = { ok: false, code };
    vm().ops.switchTouch();
    await t.advance(100);
    expect(t.toasts).toEqual(toasts);
    expect(t.stored('touchStatus')).toBe(0);
    expect(vm().state.touchStatus).toBe(false);
    expect(t.server.calls('api_users/touch_id/register')).toHaveLength(0);
  });

  it('a registration the server refuses leaves the switch off', async () => {
    const { t, vm } = await switchScreen({}, (t) => t.server.on('api_users/touch_id/register', refuse('指纹验证失败,请重试')));
    vm().ops.switchTouch();
    await t.advance(100);
    expect(t.toasts).toEqual(['指纹验证失败,请重试']);
    expect(t.stored('touchStatus')).toBeUndefined();
    expect(vm().state.touchStatus).toBe(false);
  });

  it('the screen\'s own prompt: "取消" stops the reader and the switch stays off', async () => {
    const { t, vm, kits } = await switchScreen();
    kits.fingerprint.drawsOwnPrompt = true;
    kits.fingerprint.next = 'wait';
    vm().ops.switchTouch();
    await t.idle();
    expect(vm().state.showTouchPrompt).toBe(true);
    vm().ops.cancelTouchId();
    await t.advance(100);
    expect(vm().state).toMatchObject({ showTouchPrompt: false, touchStatus: false });
    expect(t.server.calls('api_users/touch_id/register')).toHaveLength(0);
  });
});
