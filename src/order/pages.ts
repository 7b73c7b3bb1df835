import type { Registry } from '../frame/runtime';

/** Pages of the order confirmation, addresses, orders, after-sale and coupons screens. */
export const orderPages: Registry = {
  order_confirm_win: {
    model: () => import('./confirm/order_confirm_win').then((m) => m.order_confirm_win),
    view: () => import('./confirm/OrderConfirmWin.vue'),
  },
  order_confirm_frm: {
    model: () => import('./confirm/order_confirm_frm').then((m) => m.order_confirm_frm),
    view: () => import('./confirm/OrderConfirmFrm.vue'),
  },
  select_market_activity_frm: {
    model: () => import('./confirm/select_market_activity_frm').then((m) => m.select_market_activity_frm),
    view: () => import('./confirm/SelectMarketActivityFrm.vue'),
  },
  address_list_win: {
    model: () => import('./address/address_list_win').then((m) => m.address_list_win),
    view: () => import('./address/AddressListWin.vue'),
  },
  address_list_frm: {
    model: () => import('./address/address_list_frm').then((m) => m.address_list_frm),
    view: () => import('./address/AddressListFrm.vue'),
  },
  address_edit_win: {
    model: () => import('./address/address_edit_win').then((m) => m.address_edit_win),
    view: () => import('./address/AddressEditWin.vue'),
  },
  address_edit_frm: {
    model: () => import('./address/address_edit_frm').then((m) => m.address_edit_frm),
    view: () => import('./address/AddressEditFrm.vue'),
  },
  order_list_win: {
    model: () => import('./orders/order_list_win').then((m) => m.order_list_win),
    view: () => import('./orders/OrderListWin.vue'),
  },
  order_list_frm: {
    model: () => import('./orders/order_list_frm').then((m) => m.order_list_frm),
    view: () => import('./orders/OrderListFrm.vue'),
  },
  order_refund_list_win: {
    model: () => import('./orders/order_refund_list_win').then((m) => m.order_refund_list_win),
    view: () => import('./orders/OrderRefundListWin.vue'),
  },
  order_detail_win: {
    model: () => import('./detail/order_detail_win').then((m) => m.order_detail_win),
    view: () => import('./detail/OrderDetailWin.vue'),
  },
  order_detail_frm: {
    model: () => import('./detail/order_detail_frm').then((m) => m.order_detail_frm),
    view: () => import('./detail/OrderDetailFrm.vue'),
  },
  logistics_win: {
    model: () => import('./detail/logistics_win').then((m) => m.logistics_win),
    view: () => import('./detail/LogisticsWin.vue'),
  },
  logistics_frm: {
    model: () => import('./detail/logistics_frm').then((m) => m.logistics_frm),
    view: () => import('./detail/LogisticsFrm.vue'),
  },
  order_refund_win: {
    model: () => import('./aftersale/order_refund_win').then((m) => m.order_refund_win),
    view: () => import('./aftersale/OrderRefundWin.vue'),
  },
  order_refund_frm: {
    model: () => import('./aftersale/order_refund_frm').then((m) => m.order_refund_frm),
    view: () => import('./aftersale/OrderRefundFrm.vue'),
  },
  comment_add_win: {
    model: () => import('./aftersale/comment_add_win').then((m) => m.comment_add_win),
    view: () => import('./aftersale/CommentAddWin.vue'),
  },
  comment_add_frm: {
    model: () => import('./aftersale/comment_add_frm').then((m) => m.comment_add_frm),
    view: () => import('./aftersale/CommentAddFrm.vue'),
  },
  coupon_list_win: {
    model: () => import('./coupons/coupon_list_win').then((m) => m.coupon_list_win),
    view: () => import('./coupons/CouponListWin.vue'),
  },
  coupon_list_frm: {
    model: () => import('./coupons/coupon_list_frm').then((m) => m.coupon_list_frm),
    view: () => import('./coupons/CouponListFrm.vue'),
  },
};
