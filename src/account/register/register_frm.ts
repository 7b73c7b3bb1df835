import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { variMobile } from '../../frame/util';
import { codeButton, CODE_REST, completeSignIn, firstProblem, loadParams, mobileDigits, quiet } from '../shared';

export const register_frm = ((page: Page) => {
  const data = reactive({
    params: {} as Record<string, any>,
    is_open_bonus: false,
    is_open_drp: false,
    reco_mobile: '',
    openid: String(page.params.openid ?? ''),
    mobile: '',
    time: CODE_REST,
    message: '',
    varicode: '',
    password: '',
    repassword: '',
    // Consent must be given, never assumed.
    agree: false,
    ruleArticles: { 1: 0, 2: 0 } as Record<number, number>,
  });
  const state = reactive({
    ...toRefs(data),
    showReco: computed(() => data.is_open_bonus || data.is_open_drp),
    showHint: computed(() => data.openid !== ''),
    codeDisabled: computed(() => data.time !== CODE_REST),
  });

  loadParams(page, data);
  page.ajax({ url: 'api_query/systems/info' }).then((r) => {
    data.is_open_bonus = !!Number(r.data?.is_open_bonus);
    data.is_open_drp = !!Number(r.data?.is_open_drp);
    data.ruleArticles = { 1: Number(r.data?.service_article_id) || 0, 2: Number(r.data?.privacy_article_id) || 0 };
  }, quiet);

  const ops = {
    sendVaricode: codeButton(page, data, 'register'),
    mobileChange: () => (data.mobile = mobileDigits(data.mobile)),
    recoMobileChange: () => (data.reco_mobile = mobileDigits(data.reco_mobile)),
    toggleAgree: () => (data.agree = !data.agree),
    goRule(kind: 1 | 2): void {
      const id = data.ruleArticles[kind];
      if (id) page.openWindow('article_detail_win', { type: 'articles', articleId: id });
    },
    doRegister(): void {
      if (!page.guard()) return;
      const problem = firstProblem([
        [data.reco_mobile !== '' && !variMobile(data.reco_mobile), '请输入正确的推荐人手机号码'],
        [!variMobile(data.mobile), '请输入正确的手机号码'],
        [data.varicode.trim() === '', '请输入验证码'],
        [data.password === '', '请输入密码'],
        [data.password.length < 6 || data.password.length > 20, '密码长度为6-20位'],
        [data.password !== data.repassword, '两次输入的密码不一致'],
        [!data.agree, '请阅读并同意《服务条款》和《隐私政策》'],
      ]);
      if (problem) {
        page.toast(problem);
        return;
      }
      const body: Record<string, unknown> = {
        mobile: data.mobile,
        varicode: data.varicode.trim(),
        password: data.password,
        repassword: data.repassword,
      };
      if (state.showReco && data.reco_mobile) body.reco_mobile = data.reco_mobile;
      if (data.openid) Object.assign(body, { openid: data.openid, type: page.params.type, access_token: page.params.access_token });
      page.ajax({ url: 'api_users/user_accounts/register', data: body, isLoading: true }).then((r) => completeSignIn(page, r, ['register_win']), quiet);
    },
  };
  return { state, ops };
}) satisfies PageFactory;
