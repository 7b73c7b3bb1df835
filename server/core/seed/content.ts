// Editorial demo content: notices, articles, coupon offers, tag themes and
// the mall's display parameters.

export const GRID_TAGS: { name: string; pick: 'hot' | 'quality' | 'top'; top?: string }[] = [
  { name: '热销榜单', pick: 'hot' },
  { name: '品质好物', pick: 'quality' },
  { name: '数码潮品', pick: 'top', top: '数码家电' },
  { name: '时尚穿搭', pick: 'top', top: '服饰鞋包' },
  { name: '美妆个护', pick: 'top', top: '美妆个护' },
  { name: '生鲜美食', pick: 'top', top: '食品生鲜' },
  { name: '居家生活', pick: 'top', top: '家居日用' },
  { name: '母婴精选', pick: 'top', top: '母婴玩具' },
];

const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('');

export const ARTICLES: { title: string; intro: string; author: string; content: string }[] = [
  {
    title: '新人购物指南：三步轻松下单',
    intro: '第一次来优选商城？从选购、下单到支付，一篇看懂。',
    author: '优选小助手',
    content:
      p('欢迎来到优选商城！第一次购物只需三步：') +
      '<h3>第一步：挑选商品</h3>' +
      p('在首页或“商品”页按分类浏览，也可以在顶部搜索框直接输入商品名称。') +
      '<p><img src="/pics/art/guide-1.svg" alt="挑选商品"></p>' +
      '<h3>第二步：选择规格并下单</h3>' +
      p('在商品详情页选好颜色、尺码等规格，点击“立即购买”或先“加入购物车”。') +
      '<h3>第三步：支付</h3>' +
      p('支持余额、支付宝和微信支付，付款成功后可在“我的订单”中查看物流进度。') +
      p('新人可先到领券中心领取满减券，下单立减更划算。'),
  },
  {
    title: '如何挑选一台适合自己的手机',
    intro: '屏幕、续航、影像、存储，选购手机前先想清楚这四件事。',
    author: '数码频道',
    content:
      p('买手机最怕“参数看花眼”。其实只要抓住自己最在意的一两点，就能快速缩小范围。') +
      '<h3>看屏幕</h3>' +
      p('经常追剧、打游戏，优先考虑高刷新率大屏；单手操作多，可以选6.5英寸以下的机型。') +
      '<h3>看续航</h3>' +
      p('5000mAh电池加上快充，基本可以满足一天重度使用。') +
      '<p><img src="/pics/art/phone.svg" alt="手机选购"></p>' +
      p('存储建议至少256GB，照片和应用越装越多，大一点更省心。'),
  },
  {
    title: '换季护肤小知识',
    intro: '季节交替皮肤容易敏感干燥，做好补水和防晒是关键。',
    author: '美妆频道',
    content:
      p('换季时气温和湿度变化大，皮肤屏障容易受损。') +
      p('建议选择温和的氨基酸洁面，早晚使用补水精华，白天出门别忘了防晒。') +
      '<p><img src="/pics/art/skincare.svg" alt="护肤"></p>' +
      p('如果出现泛红刺痛，先暂停使用功效型产品，以修护为主。'),
  },
  {
    title: '应季水果怎么挑：脐橙、苹果与凤梨',
    intro: '教你几招，轻松挑到香甜多汁的好水果。',
    author: '生鲜频道',
    content:
      p('脐橙：挑选表皮细腻、颜色橙红、捏起来有弹性的，底部“肚脐”小的更甜。') +
      p('苹果：轻敲声音清脆、果柄新鲜的口感更脆。') +
      p('凤梨：叶子翠绿、能闻到淡淡果香的已经成熟，可以直接食用。') +
      '<p><img src="/pics/art/fruit.svg" alt="水果"></p>',
  },
  {
    title: '拼团购物玩法说明',
    intro: '邀请好友一起拼，享受更低的团购价。',
    author: '优选小助手',
    content:
      p('选择团购商品，以团购价开团或参加好友的团，在规定时间内凑齐人数即拼团成功。') +
      p('拼团未成功的订单将自动退款，款项原路返回。'),
  },
];

export const NOTICES: { title: string; intro: string; content: string }[] = [
  { title: '春节期间物流配送安排通知', intro: '春节期间部分地区配送时效有所延长，敬请谅解。', content: p('春节期间（除夕至正月初六）商城正常接单，部分快递公司暂停揽收，订单将于节后依次发出。', '生鲜类商品暂停发货，给您带来不便敬请谅解。') },
  { title: '新用户注册即送100积分', intro: '注册成功即可获得100积分，可在积分商城兑换好礼。', content: p('即日起，新用户注册成功即赠送100积分，积分可在积分商城兑换商品。', '每日签到还可额外获得积分奖励。') },
  { title: '关于防范电信诈骗的温馨提示', intro: '商城客服不会以任何理由要求您转账或提供验证码。', content: p('近期有不法分子冒充商城客服，以“订单异常”“退款理赔”等理由诱导转账。', '商城客服不会索要您的验证码、银行卡密码，如有疑问请拨打官方客服电话核实。') },
  { title: '会员积分规则调整公告', intro: '自下月1日起，积分有效期调整为两年。', content: p('为回馈广大会员，自下月1日起，积分有效期由一年延长至两年，已有积分同步顺延。') },
  { title: '年中大促活动预告', intro: '多重优惠叠加，满减券、限时折扣、拼团低价齐上阵。', content: p('年中大促即将开启，届时领券中心将发放大额满减券，限时折扣每日上新，敬请期待！') },
  { title: '部分地区配送延迟说明', intro: '受强降雨天气影响，部分地区配送可能延迟1-3天。', content: p('受近期强降雨天气影响，华南部分地区快递配送可能延迟1-3天，我们将持续跟进，请耐心等待。') },
];

export const COUPONS: { name: string; type: 'full' | 'discount'; value: number; reach: number; total: number }[] = [
  { name: '满99减10元', type: 'full', value: 10, reach: 99, total: 5000 },
  { name: '满199减30元', type: 'full', value: 30, reach: 199, total: 3000 },
  { name: '满299减50元', type: 'full', value: 50, reach: 299, total: 2000 },
  { name: '满599减100元', type: 'full', value: 100, reach: 599, total: 1000 },
  { name: '满100享9折', type: 'discount', value: 9, reach: 100, total: 2000 },
  { name: '满300享8.5折', type: 'discount', value: 8.5, reach: 300, total: 1000 },
];

/** Display parameters; picture values are site paths made absolute per request. */
export const PARAMS = {
  wap_login_logo: '/pics/logo/login.svg',
  wap_index_logo: '/pics/logo/index.svg',
  customer_telephone: '400-820-6688',
  share_img: '/pics/art/share.svg',
  site_name: '优选商城',
};
