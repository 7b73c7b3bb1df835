import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { variMobile } from '../../frame/util';
import { codeButton, CODE_REST, completeSignIn, firstProblem, loadParams, mobileDigits, quiet } from '../shared';

export const bind_mobile_frm = ((page: Page) => {
  const data = reactive({
    params: {} as Record<string, any>,
    mobile: '',
    time: CODE_REST,
    message: '',
    varicode: '',
  });
  const state = reactive({ ...toRefs(data), codeDisabled: computed(() => data.time !== CODE_REST) });
  loadParams(page, data);

  const ops = {
    sendVaricode: codeButton(page, data, 'bind'),
    mobileInput: () => (data.mobile = mobileDigits(data.mobile)),
    doBind(): void {
      if (!page.guard()) return;
      const problem = firstProblem([
        [!page.params.openid, '第三方授权已失效,请重新授权'],
        [!variMobile(data.mobile), '请输入正确的手机号码'],
        [data.varicode.trim() === '', '请输入验证码'],
      ]);
      if (problem) {
        page.toast(problem);
        return;
      }
      page
        .ajax({
          url: 'api_users/user_accounts/bind_mobile',
          data: { mobile: data.mobile, varicode: data.varicode.trim(), type: page.params.type, openid: page.params.openid, access_token: page.params.access_token },
          isLoading: true,
        })
        .then((r) => completeSignIn(page, r, ['bind_mobile_win']), quiet);
    },
  };
  return { state, ops };
}) satisfies PageFactory;
