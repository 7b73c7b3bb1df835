import type { Page } from '../../frame/page';

export interface PayPasswordAsk {
  /** The prompt's title. */
  title: string;
  /** How long the "请设置支付密码" toast stays before the setting window covers the screen. */
  settingAfterMs: number;
  /** Shows the loading indicator while the server says whether a password is set. */
  isLoading?: boolean;
}

/**
 * Money leaving the balance is confirmed with the pay password: the masked
 * prompt, its text going to `submit` once "确定" is tapped. A shopper who
 * has set no pay password yet is told so and taken to set one instead.
 */
export function withPayPassword(page: Page, ask: PayPasswordAsk, submit: (password: string) => void): void {
  page.ajax({ url: 'api_query/users/is_set_pay_password', isLoading: ask.isLoading }).then(
    (r) => {
      if (Number(r.data?.is_set_pay_password) === 0) {
        page.toast('请设置支付密码');
        page.after(ask.settingAfterMs, () => page.openWindow('reset_password_win', { type: 2 }));
        return;
      }
      void page.prompt({ title: ask.title, masked: true, buttons: ['确定', '取消'] }).then((answer) => {
        if (answer.ok) submit(answer.text ?? '');
      });
    },
    () => {},
  );
}
