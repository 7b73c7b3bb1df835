import type { Db } from '../core/db.js';
import '../pay/schema.js';

/**
 * The money ledger: every change of a shopper's balance is one movement row
 * in `wallet_logs`, written in the same transaction as the change, so the
 * balance always equals the sum of its movements.
 */
export interface Movement {
  userId: number;
  /** fen, never negative (the direction is the function's); 0 moves and writes nothing */
  money: number;
  /** what moved it: 'order_pay', 'order_refund', 'recharge', … */
  type: string;
  orderNo?: string;
  /** the line the wallet list shows */
  memo: string;
  nowS: number;
}

function inTransaction(trx: Db, m: Movement): void {
  // A balance change outside a transaction could be kept without its
  // movement (or the other way round) when the second write fails.
  if (!trx.isTransaction) throw new Error('ledger: balance changes must run inside a transaction');
  if (!Number.isInteger(m.money) || m.money < 0) throw new Error(`ledger: bad amount ${m.money}`);
}

async function record(trx: Db, m: Movement, signed: number): Promise<void> {
  await trx
    .insertInto('wallet_logs')
    .values({ user_id: m.userId, money: signed, type: m.type, order_no: m.orderNo ?? '', memo: m.memo, create_time: m.nowS })
    .execute();
}

/** Adds to the balance. */
export async function credit(trx: Db, m: Movement): Promise<void> {
  inTransaction(trx, m);
  if (m.money === 0) return;
  const res = await trx.updateTable('users').set((eb) => ({ money: eb('money', '+', m.money) })).where('id', '=', m.userId).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`ledger: no user ${m.userId}`);
  await record(trx, m, m.money);
}

/**
 * Takes from the balance only while it covers the amount (one conditional
 * update, so two debits sent together can never overdraw it); false when it
 * does not, and then nothing is written.
 */
export async function debit(trx: Db, m: Movement): Promise<boolean> {
  inTransaction(trx, m);
  if (m.money === 0) return true;
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '-', m.money) }))
    .where('id', '=', m.userId)
    .where('money', '>=', m.money)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await record(trx, m, -m.money);
  return true;
}
