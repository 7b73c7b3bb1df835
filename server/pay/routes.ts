import { Type } from '@sinclair/typebox';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { ok, refuse } from '../core/envelope.js';
import { seconds, yuan } from '../core/money.js';
import { defineRoute, type RouteDef } from '../core/route.js';
import { cashierUrl, sandboxCashierOn } from './cashier.js';
import { checkPayPassword } from './payPassword.js';
import { assertPayable, isPaid, ownPayable, payOrderByBalance } from './payments.js';
import { assertionOptions, forgetCredential, registerCredential, registrationOptions, relyingParty, verifyAssertion } from './webauthn.js';

const OrderNo = Type.String({ minLength: 1, maxLength: 64 });

// A WebAuthn credential record in its JSON form; every field is named, as
// unknown fields are dropped before the handler sees the body.
const b64 = Type.String({ maxLength: 4096 });
const Common = {
  id: b64,
  rawId: b64,
  type: Type.Literal('public-key'),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 32 })),
  clientExtensionResults: Type.Object({}),
};
const Assertion = Type.Object({
  ...Common,
  response: Type.Object({ clientDataJSON: b64, authenticatorData: b64, signature: b64, userHandle: Type.Optional(b64) }),
});
const Attestation = Type.Object({
  ...Common,
  response: Type.Object({
    clientDataJSON: b64,
    attestationObject: Type.String({ maxLength: 16384 }),
    authenticatorData: Type.Optional(Type.String({ maxLength: 16384 })),
    transports: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 8 })),
    publicKeyAlgorithm: Type.Optional(Type.Integer()),
    publicKey: Type.Optional(b64),
  }),
});

export const payRoutes: RouteDef<any, any>[] = [
  defineRoute({
    path: 'api_query/users/is_set_pay_password',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user }) {
      const u = await db.selectFrom('users').select('pay_password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
      return ok({ is_set_pay_password: u.pay_password_hash ? 1 : 0 });
    },
  }),
  defineRoute({
    path: 'api_orders/pay/money',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo, pay_password: Type.String({ default: '', maxLength: 64 }) }),
    async handler({ db, user, body, now }) {
      // The cheap checks first, so a paid or missing order costs no try.
      const payable = async () => {
        const p = await ownPayable(db, user.id, body.order_no);
        if (p.kind !== 'order') refuse('充值不能使用余额支付');
        assertPayable(p);
      };
      await payable();
      // a try that waited behind others asks again: they may have paid it
      await checkPayPassword(db, user.id, body.pay_password, seconds(now()), payable);
      await payOrderByBalance(db, user.id, body.order_no, 'money', seconds(now()));
      return ok(null, '支付成功');
    },
  }),
  defineRoute({
    path: 'api_orders/pay/touch_id_options',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo }),
    async handler({ db, user, body, now, request }) {
      assertPayable(await ownPayable(db, user.id, body.order_no));
      return ok(await assertionOptions(db, user.id, 'pay', body.order_no, relyingParty(request), seconds(now())));
    },
  }),
  defineRoute({
    path: 'api_orders/pay/touch_id_pay',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo, assertion: Assertion }),
    async handler({ db, user, body, now, request }) {
      await verifyAssertion(db, user.id, 'pay', body.order_no, body.assertion as AuthenticationResponseJSON, relyingParty(request), seconds(now()));
      await payOrderByBalance(db, user.id, body.order_no, 'touch_id', seconds(now()));
      return ok(null, '支付成功');
    },
  }),
  defineRoute({
    path: 'api_orders/pay/outside_pay',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo, pay_type: Type.Union([Type.Literal('alipay'), Type.Literal('wechat')]) }),
    async handler({ db, user, body, now, links }) {
      const p = await ownPayable(db, user.id, body.order_no);
      assertPayable(p);
      // Only the sandbox cashier is built; a real provider's order call goes here.
      if (!sandboxCashierOn()) refuse(body.pay_type === 'alipay' ? '暂未开通支付宝支付' : '暂未开通微信支付');
      return ok({ pay_type: body.pay_type, order_no: p.no, total_money: yuan(p.money), pay_url: cashierUrl(links.origin, p, body.pay_type, now()) });
    },
  }),
  defineRoute({
    path: 'api_query/pay/is_pay',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo }),
    async handler({ db, user, body }) {
      return ok({ is_pay: (await isPaid(db, user.id, body.order_no)) ? 1 : 0 });
    },
  }),
  defineRoute({
    path: 'api_query/pay/order',
    auth: 'user',
    body: Type.Object({ order_no: OrderNo }),
    async handler({ db, user, body }) {
      // The payment screen shows the amount from here: the address it was
      // opened with can be edited by anyone.
      const p = await ownPayable(db, user.id, body.order_no);
      return ok({ order_no: p.no, total_money: yuan(p.money), is_pay: p.paid ? 1 : 0 });
    },
  }),
  defineRoute({
    path: 'api_users/touch_id/register_options',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user, now, request }) {
      return ok(await registrationOptions(db, user, relyingParty(request), seconds(now())));
    },
  }),
  defineRoute({
    path: 'api_users/touch_id/register',
    auth: 'user',
    body: Type.Object({ response: Attestation }),
    async handler({ db, user, body, now, request }) {
      const id = await registerCredential(db, user, body.response as RegistrationResponseJSON, relyingParty(request), seconds(now()));
      return ok({ credential_id: id }, '指纹支付已开启');
    },
  }),
  defineRoute({
    path: 'api_users/touch_id/delete',
    auth: 'user',
    body: Type.Object({ credential_id: Type.String({ minLength: 1, maxLength: 4096 }) }),
    async handler({ db, user, body }) {
      await forgetCredential(db, user.id, body.credential_id);
      return ok(null, '指纹支付已关闭');
    },
  }),
];
