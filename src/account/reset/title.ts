/** Type 1 resets the login password; any other value sets the pay password. */
export const resetTitle = (type: unknown) => (Number(type) === 1 ? '重置登录密码' : '重置支付密码');
