import { Type } from '@sinclair/typebox';
import type { AuthenticationResponseJSON } from '@simplewebauthn/server';
import { ok, okPage } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import { defineRoute, type RouteDef } from '../core/route.js';
import { checkPayPassword } from '../pay/payPassword.js';
import { assertionOptions, relyingParty, verifyAssertion } from '../pay/webauthn.js';
import {
  checkWithdrawal,
  deleteCard,
  listCards,
  listMovements,
  listThirdAccounts,
  saveCard,
  saveRecharge,
  updateThirdAccount,
  withdraw,
  withdrawalRef,
  withdrawalTerms,
} from './wallet.js';

// A WebAuthn assertion in its JSON form, every field named (unknown fields
// are dropped before the handler sees the body).
const b64 = Type.String({ maxLength: 4096 });
const Assertion = Type.Object({
  id: b64,
  rawId: b64,
  type: Type.Literal('public-key'),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 32 })),
  clientExtensionResults: Type.Object({}),
  response: Type.Object({ clientDataJSON: b64, authenticatorData: b64, signature: b64, userHandle: Type.Optional(b64) }),
});
const Text = (max: number) => Type.String({ default: '', maxLength: max });
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
// The amount comes as the shopper typed it; the domain decides what it means.
const Withdrawal = {
  asset_type: Type.Optional(Text(16)),
  type: Type.Optional(Text(32)),
  money: Text(32),
  bank_card_id: Type.Union([Id, Type.Literal(0)], { default: 0 }),
};

export const walletRoutes: RouteDef<any, any>[] = [
  defineRoute({
    path: 'api_users/wallet_logs/lists',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user, page }) {
      const { data, count } = await listMovements(db, user.id, page);
      return okPage(data, count);
    },
  }),
  defineRoute({
    path: 'api_users/user_recharges/save',
    auth: 'user',
    body: Type.Object({ money: Text(32), asset_type: Type.Optional(Text(16)), type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])) }),
    async handler({ db, user, body, now }) {
      return ok(await saveRecharge(db, user.id, body.money, seconds(now())), '充值订单已创建');
    },
  }),
  defineRoute({
    path: 'api_users/user_bank_cards/lists',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user, page }) {
      const { data, count } = await listCards(db, user.id, page);
      return okPage(data, count);
    },
  }),
  defineRoute({
    path: 'api_users/user_bank_cards/save',
    auth: 'user',
    body: Type.Object({ id: Type.Optional(Id), bank_name: Text(32), card_holder: Text(64), card_number: Text(64) }),
    async handler({ db, user, body, now }) {
      const id = await saveCard(db, user.id, body, seconds(now()));
      return ok({ id }, '保存成功');
    },
  }),
  defineRoute({
    path: 'api_users/user_bank_cards/delete',
    auth: 'user',
    body: Type.Object({ id: Id }),
    async handler({ db, user, body }) {
      await deleteCard(db, user.id, body.id);
      return ok(null, '删除成功');
    },
  }),
  defineRoute({
    path: 'api_users/user_third_accounts/lists',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user }) {
      const rows = await listThirdAccounts(db, user.id);
      return okPage(rows, rows.length);
    },
  }),
  defineRoute({
    path: 'api_users/user_third_accounts/update',
    auth: 'user',
    body: Type.Object({ type: Type.Union([Type.Literal('ali'), Type.Literal('wechat')]), account: Text(100), name: Text(50) }),
    async handler({ db, user, body, now }) {
      await updateThirdAccount(db, user.id, body, seconds(now()));
      return ok(null, '绑定成功');
    },
  }),
  defineRoute({
    path: 'api_users/user_drawcashs/rules',
    auth: 'user',
    body: Type.Object({}),
    async handler({ db, user }) {
      return ok(await withdrawalTerms(db, user.id));
    },
  }),
  defineRoute({
    path: 'api_users/user_drawcashs/save',
    auth: 'user',
    body: Type.Object({ ...Withdrawal, pay_password: Text(64) }),
    async handler({ db, user, body, now }) {
      // the free checks first, so a wrong card or amount costs no try
      await checkWithdrawal(db, user.id, body);
      await checkPayPassword(db, user.id, body.pay_password, seconds(now()));
      await withdraw(db, user.id, body, seconds(now()));
      return ok(null, '提现申请已提交');
    },
  }),
  defineRoute({
    path: 'api_users/user_drawcashs/touch_id_options',
    auth: 'user',
    body: Type.Object(Withdrawal),
    async handler({ db, user, body, now, request }) {
      const { card, money } = await checkWithdrawal(db, user.id, body);
      return ok(await assertionOptions(db, user.id, 'withdraw', withdrawalRef(card.id, money), relyingParty(request), seconds(now())));
    },
  }),
  defineRoute({
    path: 'api_users/user_drawcashs/touch_id_save',
    auth: 'user',
    body: Type.Object({ ...Withdrawal, assertion: Assertion }),
    async handler({ db, user, body, now, request }) {
      // the answer must have been given for this card and this amount
      const { card, money } = await checkWithdrawal(db, user.id, body);
      await verifyAssertion(db, user.id, 'withdraw', withdrawalRef(card.id, money), body.assertion as AuthenticationResponseJSON, relyingParty(request), seconds(now()));
      await withdraw(db, user.id, body, seconds(now()));
      return ok(null, '提现申请已提交');
    },
  }),
];
