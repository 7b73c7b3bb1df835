// Demo catalogue: made-up brands, believable goods. Prices are in yuan here
// and turned into fen when seeded.

export interface SpecDim {
  name: string;
  /** option name, optionally with the price it adds in yuan */
  options: (string | [string, number])[];
}

export interface SeedGoods {
  name: string;
  intro: string;
  price: number;
  specs?: SpecDim[];
  attrs?: [string, string][];
  /** stock of goods without specifications; 0 seeds a sold-out item */
  stock?: number;
  offSale?: boolean;
}

export interface SeedSub {
  name: string;
  brand: string;
  goods: SeedGoods[];
}

export interface SeedTop {
  name: string;
  /** attributes every goods of the category carries after its brand */
  attrs: [string, string][];
  subs: SeedSub[];
}

const clothes = (colours: string[], sizes = ['S', 'M', 'L', 'XL']): SpecDim[] => [
  { name: '颜色', options: colours },
  { name: '尺码', options: sizes },
];
const shoes = (colours: string[]): SpecDim[] => [
  { name: '颜色', options: colours },
  { name: '尺码', options: ['38', '39', '40', '41', '42'] },
];
const phone = (colours: string[]): SpecDim[] => [
  { name: '颜色', options: colours },
  { name: '版本', options: ['8GB+256GB', ['12GB+512GB', 500]] },
];

export const CATALOGUE: SeedTop[] = [
  {
    name: '数码家电',
    attrs: [['产地', '中国大陆'], ['售后服务', '全国联保一年']],
    subs: [
      {
        name: '手机通讯',
        brand: '星曜',
        goods: [
          { name: '星曜 X9 Pro 5G 智能手机', intro: '6.7英寸高刷护眼屏，5000mAh大电池，徕影三摄影像旗舰', price: 3999, specs: phone(['曜石黑', '冰川银', '晴空蓝']), attrs: [['屏幕尺寸', '6.7英寸'], ['电池容量', '5000mAh']] },
          { name: '星曜 Note 12 5G 手机', intro: '轻薄机身长续航，1亿像素主摄，学生党首选', price: 1599, specs: phone(['幻夜黑', '薄荷绿']), attrs: [['屏幕尺寸', '6.6英寸'], ['电池容量', '5500mAh']] },
          { name: '氮化镓快充充电器 65W', intro: '三口快充，小巧便携，笔记本手机平板通用', price: 129, stock: 320, attrs: [['输出功率', '65W'], ['接口', '2C1A']] },
        ],
      },
      {
        name: '电脑办公',
        brand: '云岚',
        goods: [
          { name: '云岚 Air 14 轻薄笔记本电脑', intro: '2.8K高分屏，16GB内存，全天候续航，仅重1.2kg', price: 4999, specs: [{ name: '配置', options: ['16GB+512GB', ['16GB+1TB', 400]] }], attrs: [['屏幕尺寸', '14英寸'], ['重量', '约1.2kg']] },
          { name: '无线静音鼠标', intro: '静音按键，人体工学握感，一节电池用一年', price: 59, specs: [{ name: '颜色', options: ['石墨黑', '月光白', '樱花粉'] }] },
          { name: '87键热插拔机械键盘', intro: '热插拔轴体，RGB背光，办公游戏两相宜', price: 299, stock: 86, attrs: [['轴体', '茶轴'], ['连接方式', '有线/蓝牙双模']] },
        ],
      },
      {
        name: '影音娱乐',
        brand: '声澜',
        goods: [
          { name: '声澜 主动降噪蓝牙耳机', intro: '40dB深度降噪，30小时长续航，通透模式随心切换', price: 499, specs: [{ name: '颜色', options: ['深空灰', '珍珠白'] }], attrs: [['续航', '30小时'], ['蓝牙版本', '5.3']] },
          { name: '便携防水蓝牙音箱', intro: 'IPX7级防水，360°环绕音效，户外露营好伴侣', price: 199, stock: 150 },
          { name: '家用智能投影仪', intro: '1080P全高清，自动对焦梯形校正，内置海量影视', price: 1899, stock: 42, attrs: [['分辨率', '1920×1080'], ['亮度', '800ANSI流明']] },
        ],
      },
      {
        name: '智能穿戴',
        brand: '星曜',
        goods: [
          { name: '星曜 Watch GT 智能手表', intro: '血氧心率全天监测，14天超长续航，100+运动模式', price: 899, specs: [{ name: '表带', options: ['曜石黑氟橡胶', ['亚麻棕真皮', 100]] }] },
          { name: '星曜 运动手环 8', intro: '1.6英寸彩色大屏，科学睡眠监测，50米防水', price: 249, stock: 500 },
        ],
      },
      {
        name: '生活电器',
        brand: '暖居',
        goods: [
          { name: '暖居 可视空气炸锅 5L', intro: '无油低脂，可视窗口，一键智能菜单', price: 329, stock: 0, attrs: [['容量', '5L'], ['功率', '1500W']] },
          { name: '暖居 手持无线吸尘器', intro: '强劲吸力，60分钟续航，除螨吸尘一机多用', price: 1299, stock: 65 },
          { name: '304不锈钢电热水壶 1.7L', intro: '一体无缝内胆，快速烧水，防干烧自动断电', price: 89, stock: 260 },
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    attrs: [['适用季节', '四季'], ['产地', '中国大陆']],
    subs: [
      {
        name: '男装',
        brand: '素简',
        goods: [
          { name: '素简 男士纯棉圆领T恤', intro: '精梳棉面料，亲肤透气，简约百搭', price: 79, specs: clothes(['黑色', '白色', '藏青']), attrs: [['面料', '100%棉']] },
          { name: '素简 男士免烫商务衬衫', intro: '免烫抗皱，修身版型，通勤必备', price: 169, specs: clothes(['白色', '浅蓝', '灰色']), attrs: [['面料', '棉混纺']] },
          { name: '男士轻薄羽绒服', intro: '90%白鸭绒，轻盈保暖，可收纳随身携带', price: 499, specs: clothes(['黑色', '卡其'], ['M', 'L', 'XL']), attrs: [['填充物', '90%白鸭绒']] },
        ],
      },
      {
        name: '女装',
        brand: '衣语',
        goods: [
          { name: '衣语 法式碎花连衣裙', intro: '雪纺面料，收腰显瘦，温柔气质', price: 259, specs: clothes(['碎花蓝', '碎花粉'], ['S', 'M', 'L']), attrs: [['面料', '雪纺']] },
          { name: '女士高腰直筒牛仔裤', intro: '微弹面料，显高显瘦，四季百搭', price: 189, specs: clothes(['浅蓝', '深蓝'], ['S', 'M', 'L']) },
          { name: '衣语 羊毛针织开衫', intro: '细腻羊毛，柔软不扎，春秋百搭外套', price: 329, stock: 58, attrs: [['面料', '50%羊毛']] },
        ],
      },
      {
        name: '运动鞋',
        brand: '疾风',
        goods: [
          { name: '疾风 缓震跑步鞋', intro: '轻量回弹中底运动鞋，透气网面，日常慢跑训练', price: 399, specs: shoes(['黑白', '荧光绿']) },
          { name: '经典头层牛皮小白鞋', intro: '头层牛皮休闲运动鞋，百搭耐穿，男女同款', price: 259, specs: shoes(['纯白', '白绿']) },
        ],
      },
      {
        name: '箱包',
        brand: '途岸',
        goods: [
          { name: '途岸 商务双肩电脑包', intro: '15.6英寸电脑仓，防泼水面料，外置USB充电口', price: 199, stock: 140 },
          { name: '途岸 万向轮拉杆箱', intro: 'PC材质轻盈耐摔，静音万向轮，TSA海关锁', price: 359, specs: [{ name: '尺寸', options: ['20寸', ['24寸', 100]] }, { name: '颜色', options: ['雅致灰', '薄荷绿'] }] },
          { name: '真皮小方包斜挎包', intro: '头层牛皮，小巧精致，通勤约会都好搭', price: 299, stock: 33 },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    attrs: [['适用肤质', '所有肤质'], ['保质期', '3年']],
    subs: [
      {
        name: '面部护肤',
        brand: '水研',
        goods: [
          { name: '水研 玻尿酸补水精华液 30ml', intro: '深层补水，舒缓修护，清爽不黏腻', price: 199, stock: 210, attrs: [['净含量', '30ml']] },
          { name: '水研 氨基酸温和洁面乳', intro: '氨基酸表活，温和清洁，敏感肌也能用', price: 69, stock: 380, attrs: [['净含量', '120g']] },
          { name: '清爽防晒霜 SPF50+', intro: '高倍防晒，轻薄不油腻，防水防汗', price: 129, stock: 175, attrs: [['净含量', '50ml']] },
        ],
      },
      {
        name: '彩妆香水',
        brand: '绯色',
        goods: [
          { name: '绯色 丝绒哑光口红', intro: '显色持久，丝绒质地，滋润不拔干', price: 139, specs: [{ name: '色号', options: ['#01 正红', '#02 豆沙', '#03 枫叶'] }] },
          { name: '绯色 轻透气垫BB霜', intro: '遮瑕自然，水润服帖，持妆一整天', price: 169, stock: 96 },
          { name: '花果香调淡香水 50ml', intro: '前调柑橘，中调白花，后调雪松，清新不腻', price: 399, stock: 0, attrs: [['净含量', '50ml']] },
        ],
      },
      {
        name: '洗发护发',
        brand: '青丝',
        goods: [
          { name: '青丝 无硅油控油洗发水', intro: '氨基酸配方，蓬松控油，清爽72小时', price: 59, specs: [{ name: '规格', options: ['500ml', ['750ml', 20]] }] },
          { name: '青丝 修护护发素 500ml', intro: '深层滋养，改善毛躁，柔顺亮泽', price: 49, stock: 230 },
        ],
      },
      {
        name: '口腔护理',
        brand: '皓齿',
        goods: [
          { name: '皓齿 声波电动牙刷', intro: '5种清洁模式，30天长续航，IPX7级防水', price: 199, specs: [{ name: '颜色', options: ['星空黑', '珍珠白'] }] },
          { name: '益生菌清新牙膏 3支装', intro: '清新口气，呵护牙龈，温和薄荷味', price: 39.9, stock: 600 },
        ],
      },
    ],
  },
  {
    name: '食品生鲜',
    attrs: [['保质期', '12个月'], ['储存方式', '常温，阴凉干燥处']],
    subs: [
      {
        name: '休闲零食',
        brand: '果仁铺',
        goods: [
          { name: '果仁铺 每日坚果 30袋', intro: '6种坚果果干科学配比，独立小包装，一天一袋', price: 129, stock: 420, attrs: [['净含量', '750g']] },
          { name: '草原手撕风干牛肉干 250g', intro: '内蒙古草原牛肉，肉质紧实，越嚼越香', price: 69, specs: [{ name: '口味', options: ['原味', '麻辣', '五香'] }] },
          { name: '芝士夹心饼干礼盒', intro: '浓郁芝士，酥脆可口，送礼分享装', price: 39.9, stock: 310 },
        ],
      },
      {
        name: '新鲜水果',
        brand: '鲜果园',
        goods: [
          { name: '赣南脐橙 5kg 礼盒装', intro: '果园直发，皮薄多汁，酸甜适口', price: 49.9, stock: 800, attrs: [['产地', '江西赣州']] },
          { name: '烟台红富士苹果 10斤', intro: '脆甜多汁，当季新鲜采摘', price: 59.9, stock: 650, attrs: [['产地', '山东烟台']] },
          { name: '海南金钻凤梨 2个装', intro: '免削可掰，香甜无渣', price: 45, stock: 0, attrs: [['产地', '海南']] },
        ],
      },
      {
        name: '茶饮冲调',
        brand: '山茗',
        goods: [
          { name: '山茗 明前西湖龙井 250g', intro: '春茶头采，豆香浓郁，礼盒装', price: 398, stock: 75, attrs: [['产地', '浙江杭州']] },
          { name: '三秒速溶冻干咖啡 24颗', intro: '冷热皆宜，0糖0脂，随时一杯好咖啡', price: 89, stock: 340 },
          { name: '云南小粒咖啡豆 500g', intro: '中深烘焙，坚果与巧克力风味', price: 79, stock: 120, attrs: [['产地', '云南普洱']] },
        ],
      },
      {
        name: '粮油调味',
        brand: '禾丰',
        goods: [
          { name: '禾丰 五常稻花香大米 5kg', intro: '东北黑土地种植，粒粒饱满，米香浓郁', price: 69.9, stock: 900, attrs: [['产地', '黑龙江五常']] },
          { name: '压榨一级花生油 5L', intro: '物理压榨，浓香纯正，家庭实惠装', price: 99, stock: 280 },
          { name: '零添加酿造酱油 500ml', intro: '180天自然晒制，鲜味醇厚', price: 19.9, stock: 700 },
        ],
      },
    ],
  },
  {
    name: '家居日用',
    attrs: [['产地', '中国大陆']],
    subs: [
      {
        name: '家纺床品',
        brand: '眠里',
        goods: [
          { name: '眠里 60支长绒棉四件套', intro: 'A类面料，亲肤柔软，裸睡级舒适', price: 399, specs: [{ name: '颜色', options: ['月白', '浅灰', '雾蓝'] }, { name: '尺寸', options: ['1.5m床', ['1.8m床', 50]] }], attrs: [['材质', '长绒棉']] },
          { name: '泰国天然乳胶枕 一对装', intro: '天然乳胶，贴合颈椎，透气不闷热', price: 259, stock: 160 },
          { name: '冰丝凉席三件套', intro: '冰爽透气，可机洗，折叠好收纳', price: 159, stock: 210 },
        ],
      },
      {
        name: '厨房用具',
        brand: '厨匠',
        goods: [
          { name: '厨匠 麦饭石不粘炒锅 32cm', intro: '少油烟不粘锅，电磁炉燃气灶通用', price: 199, stock: 130, attrs: [['材质', '铝合金+麦饭石涂层']] },
          { name: '厨匠 德式刀具7件套', intro: '高碳不锈钢，锋利耐用，附刀座', price: 299, stock: 48 },
          { name: '耐热玻璃保鲜盒 6件套', intro: '高硼硅玻璃，微波炉可用，密封防漏', price: 89, stock: 260 },
        ],
      },
      {
        name: '收纳整理',
        brand: '整理家',
        goods: [
          { name: '可折叠布艺收纳箱 3个装', intro: '大容量，防尘防潮，衣物玩具都能装', price: 79, stock: 330 },
          { name: '桌面多层收纳架', intro: '简约北欧风，书桌办公桌整理好帮手', price: 49.9, stock: 90, offSale: true },
        ],
      },
      {
        name: '清洁用品',
        brand: '净颜',
        goods: [
          { name: '净颜 酵素洗衣液 3kg', intro: '酵素去渍，低泡易漂，婴儿衣物可用', price: 59.9, stock: 540 },
          { name: '原生木浆抽纸 24包整箱', intro: '柔韧亲肤，4层加厚，家庭囤货装', price: 49.9, stock: 990 },
          { name: '厨房去油湿巾 3包装', intro: '强力去油污，一擦即净，每包80片', price: 29.9, stock: 450 },
        ],
      },
    ],
  },
  {
    name: '母婴玩具',
    attrs: [['产地', '中国大陆'], ['适用年龄', '0-6岁']],
    subs: [
      {
        name: '奶粉辅食',
        brand: '贝护',
        goods: [
          { name: '贝护 婴儿配方奶粉 3段 800g', intro: '乳铁蛋白配方，助力宝宝健康成长', price: 258, stock: 180, attrs: [['适用年龄', '1-3岁']] },
          { name: '贝护 有机高铁米粉', intro: '有机大米，添加铁锌钙，6月龄以上', price: 69, stock: 240 },
        ],
      },
      {
        name: '尿裤湿巾',
        brand: '贝护',
        goods: [
          { name: '贝护 超薄透气纸尿裤', intro: '3D立体护围，干爽一整夜，不红屁屁', price: 129, specs: [{ name: '尺码', options: ['S', 'M', 'L', 'XL'] }] },
          { name: '婴儿手口湿巾 80抽×6包', intro: '纯水配方，无酒精无香精', price: 49.9, stock: 520 },
        ],
      },
      {
        name: '益智玩具',
        brand: '童趣岛',
        goods: [
          { name: '童趣岛 大颗粒积木 120块', intro: '食品级ABS材质，圆角设计，益智拼搭', price: 129, stock: 170, attrs: [['适用年龄', '3岁以上']] },
          { name: '童趣岛 儿童磁力片 100片', intro: '强磁不掉落，开发空间想象力', price: 159, stock: 140 },
          { name: '中英双语早教点读机', intro: '中英双语，千首儿歌故事，护眼不伤眼', price: 199, stock: 60, offSale: true },
        ],
      },
      {
        name: '童装童鞋',
        brand: '小象',
        goods: [
          { name: '小象 儿童纯棉卫衣', intro: '柔软亲肤，卡通印花，春秋必备', price: 99, specs: [{ name: '颜色', options: ['奶黄', '浅蓝'] }, { name: '尺码', options: ['100cm', '110cm', '120cm', '130cm'] }] },
          { name: '小象 软底学步鞋', intro: '软底防滑，护脚踝，宝宝学步好帮手', price: 129, specs: [{ name: '尺码', options: ['13cm', '14cm', '15cm'] }] },
          { name: '儿童316不锈钢保温杯', intro: '带吸管防漏，12小时长效保温', price: 89, stock: 310 },
        ],
      },
    ],
  },
];
