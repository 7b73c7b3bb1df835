// Window names with a rule attached to them.

/** Windows that need a signed-in shopper; the sign-in window opens in their place. */
export const needLoginWinList: readonly string[] = [
  'home_win',
  'order_confirm_win',
  'pay_select_win',
  'pay_waiting_win',
  'wallet_win',
  'wallet_detail_win',
  'bill_list_win',
  'balance_win',
  'recharge_win',
  'withdraw_win',
  'cart_list_win',
  'setting_win',
  'bind_third_setting_win',
  'address_list_win',
  'address_edit_win',
  'orders_win',
  'order_detail_win',
  'order_refund_win',
  'logistics_win',
  'collection_list_win',
  'comment_list_win',
  'comment_add_win',
  'idcard_auth_win',
  'idcard_info_win',
  'bankcard_list_win',
  'bankcard_edit_win',
  'my_qrcode_win',
  'coupon_list_win',
  'help_and_option_win',
];

/** The tab windows: switching between them is not animated. */
export const indexWinList: readonly string[] = ['index_win', 'goods_list_win', 'cart_list_win', 'home_win'];

/**
 * Purchase windows close as soon as another window covers them, so going
 * back after a purchase step never lands on a stale one.
 */
export const hiddenClosingWinList: readonly string[] = [
  'goods_detail_win',
  'pay_select_win',
  'group_pay_select_win',
  'score_pay_select_win',
  'pay_waiting_win',
];

/**
 * Windows that start afresh each time they are opened: a second search or a
 * second tag's list must not bring back the first one left open underneath.
 */
export const freshWinList: readonly string[] = ['goods_list_model_win', 'search_page_win'];

/**
 * Record parameters a window can be rebuilt from by id: the address names
 * the record by this id (`order` → `orderId=12`), or by several of its
 * fields (an order line by its own id and its order's), and the window
 * reloads the record from the server when it opens with the ids alone.
 */
export const recordIds: Readonly<Record<string, Readonly<Record<string, string | Readonly<Record<string, string>>>>>> = {
  order_detail_win: { order: 'orderId' },
  logistics_win: { order: 'orderId' },
  comment_add_win: { goods: { lineId: 'id', orderId: 'order_id' } },
  order_refund_win: { refundGoods: { lineId: 'id', orderId: 'order_id' } },
};

/** Bottom panels: top edge and height as shares of the window height. */
export interface PanelPlace {
  top: number;
  height: number;
  /** The panel reaches the window's bottom and has a white background. */
  white?: boolean;
}

export const panelPlaces: Readonly<Record<string, PanelPlace>> = {
  goods_spec_info_select_frm: { top: 1 / 4, height: 3 / 4 },
  cart_spec_info_select_frm: { top: 1 / 4, height: 3 / 4 },
  group_create_goods_spec_info_select_frm: { top: 1 / 4, height: 3 / 4 },
  group_join_goods_spec_info_select_frm: { top: 1 / 4, height: 3 / 4 },
  score_goods_spec_info_select_frm: { top: 1 / 4, height: 3 / 4 },
  goods_attr_info_view_frm: { top: 1 / 3, height: 2 / 3 },
  select_market_activity_frm: { top: 1 / 3, height: 2 / 3 },
  group_share_frm: { top: 1 / 2, height: 1 / 2 },
  group_order_list_share_frm: { top: 1 / 2, height: 1 / 2, white: true },
};

/** How long a panel takes to slide in. */
export const PANEL_SLIDE_MS = 300;
