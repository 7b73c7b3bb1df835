import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { variMobile } from '../../frame/util';
import { codeButton, CODE_REST, firstProblem, HOME_DELAY_MS, loadParams, mobileDigits, quiet } from '../shared';

export const reset_password_frm = ((page: Page) => {
  const user = page.user ?? null;
  const isLogin = Number(page.params.type) === 1;
  const data = reactive({
    params: {} as Record<string, any>,
    user,
    mobile: String(user?.mobile ?? ''),
    time: CODE_REST,
    message: '',
    varicode: '',
    password: '',
    repassword: '',
  });
  const state = reactive({
    ...toRefs(data),
    // A signed-in user resets their own account's password only.
    mobileReadonly: computed(() => !!data.user),
    codeDisabled: computed(() => data.time !== CODE_REST),
    passwordPlaceholder: isLogin ? '输入密码' : '输入6位数字支付密码',
    passwordKeypad: isLogin ? 'password' : 'digit',
  });
  loadParams(page, data);

  const ops = {
    sendVaricode: codeButton(page, data, 'reset'),
    mobileChange: () => (data.mobile = mobileDigits(data.mobile)),
    doReset(): void {
      if (!page.guard()) return;
      const problem = firstProblem([
        [!variMobile(data.mobile), '请输入正确的手机号码'],
        [data.varicode.trim() === '', '请输入验证码'],
        [data.password === '', '请输入密码'],
        [isLogin && (data.password.length < 6 || data.password.length > 20), '密码长度为6-20位'],
        [!isLogin && !/^\d{6}$/.test(data.password), '支付密码为6位数字'],
        [data.password !== data.repassword, '两次输入的密码不一致'],
      ]);
      if (problem) {
        page.toast(problem);
        return;
      }
      page
        .ajax({
          url: 'api_users/user_accounts/reset_password',
          data: { type: isLogin ? 1 : 2, mobile: data.mobile, varicode: data.varicode.trim(), password: data.password, repassword: data.repassword },
          isLoading: true,
        })
        .then((r) => {
          page.toast(r.msg || '密码重置成功');
          page.after(HOME_DELAY_MS, () => page.closeWindow());
        }, quiet);
    },
  };
  return { state, ops };
}) satisfies PageFactory;
