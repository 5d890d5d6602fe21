// The demo catalogue. Plain tables so the seed stays deterministic and easy to read.
// Pictures: a row's address "/img/<kind>/<id>.svg" draws what its name names; a new row that needs a
// picture takes its address from `pictureFor` (server/src/modules/images/pictures.ts).

export interface SeedShop {
  name: string;
  city: string;
  region: string;
  address: string;
  /** Whether the shop has a badge picture. */
  badge: boolean;
  /** What it sells, in the words of the home grid and of members' searches. */
  category: string;
}

export const SHOPS: SeedShop[] = [
  { name: '鲜果时光水果店', city: '深圳市', region: '南山区', address: '科技园南路 18 号', badge: true, category: '新鲜水果 鲜果' },
  { name: '田园蔬菜铺', city: '深圳市', region: '福田区', address: '华强北路 102 号', badge: true, category: '时令蔬菜 新鲜蔬菜' },
  { name: '海陵鲜生超市', city: '泰州市', region: '海陵区', address: '坡子街 66 号', badge: true, category: '肉禽蛋品 水产 生鲜' },
  { name: '金陵粮油坊', city: '南京市', region: '鼓楼区', address: '中山北路 230 号', badge: true, category: '粮油米面调味 干货' },
  { name: '西湖茶点铺', city: '杭州市', region: '西湖区', address: '龙井路 9 号', badge: false, category: '休闲零食饮品 茶点 乳品' },
];

/** One goods per line: shop number (1-based) | name | subtitle | price | original price, in yuan. */
const GOODS_LINES = `
1|红颜草莓 500g|丹东九九红颜，酸甜多汁|29.9|39.9
1|赣南脐橙 5斤装|果园现摘，皮薄多汁|35.8|49.9
1|海南贵妃芒 3斤|树上熟，香甜软糯|32.9|45
1|云南蓝莓 125g×4盒|颗颗饱满，果粉完整|39.9|59.9
1|新疆阿克苏苹果 5斤|冰糖心，脆甜爽口|42.8|58
1|泰国金枕榴莲 约3斤|肉厚核小，香浓软糯|168|198
1|智利车厘子 J级 1斤|空运直达，脆甜爆汁|59.9|79.9
1|烟台红富士 3斤|产地直发，清脆香甜|22.9|29.9
1|广西沃柑 5斤|汁多化渣，酸甜适口|27.9|36
1|麒麟西瓜 约8斤|沙瓤多汁，现切现发|26.8|32
1|徐香猕猴桃 12个|软糯香甜，维C丰富|24.9|32.9
1|莆田桂圆 2斤|肉厚核小，清甜可口|31.5|42
1|香水柠檬 1斤|无籽清香，泡水佳品|12.8|16.9
2|有机上海青 500g|基地直供，当天采摘|6.8|9.9
2|山东大葱 2斤|葱白长，香味浓|7.9|10.5
2|云南小土豆 3斤|粉糯香甜，煮炖皆宜|9.9|13.8
2|本地番茄 1斤|自然成熟，沙瓤酸甜|5.5|7.8
2|荷兰黄瓜 1斤|脆嫩清爽，生吃更佳|4.9|6.5
2|铁棍山药 2斤|温县垆土，口感绵密|29.9|39
2|西兰花 2颗|翠绿鲜嫩，营养丰富|11.8|15
2|精品香菇 250g|肉厚味鲜，炒炖皆宜|9.6|12.8
2|紫皮洋葱 3斤|个大饱满，辛香适中|8.8|11
2|胡萝卜 2斤|脆甜多汁，胡萝卜素丰富|5.9|7.5
2|水果玉米 4根|鲜甜爆浆，可以生吃|13.9|18
2|菠菜 500g|叶嫩根红，焯水即食|5.8|7.9
2|杏鲍菇 500g|肉质肥厚，口感似鲍|8.5|11
3|林下土鸡蛋 30枚|林下散养，蛋黄橙红|39.9|52
3|黑猪五花肉 500g|农家散养，肥瘦相间|32.8|42
3|散养老母鸡 1只|慢养300天，炖汤鲜美|89|118
3|阳澄湖大闸蟹 4只|公蟹4两，膏满黄肥|198|268
3|鲜活基围虾 500g|现捞现发，个大肉弹|49.9|65
3|长江鲫鱼 2条|野生品质，熬汤奶白|36.8|45
3|草饲牛腱子 1kg|黄牛腱肉，卤味首选|118|148
3|鲜鸭血 2盒|当日现做，嫩滑无腥|9.9|13
3|金陵盐水鸭 1只|皮白肉嫩，咸香适口|52|68
3|鸡翅中 1kg|肉多皮嫩，烤炸皆宜|45.9|59
3|泰州蟹黄包 12只|百年老店，汤汁鲜美|38|48
3|高邮咸鸭蛋 20枚|红心流油，沙糯咸香|29.9|39.9
3|精品肋排 500g|肋排中段，红烧糖醋|38.8|49
4|五常大米 10斤|稻花香2号，软糯回甘|69.9|89
4|古法花生油 5L|头道初榨，浓香扑鼻|119|149
4|东北黑木耳 250g|小碗耳，泡发率高|26.8|35
4|高筋小麦粉 5kg|麦香浓郁，包子面条皆宜|32.9|42
4|小磨香油 400ml|石磨慢研，香气醇厚|28.8|36
4|五谷杂粮 2.5kg|红豆绿豆小米黑米|35.9|46
4|鸡蛋手工挂面 2斤|鸡蛋和面，久煮不烂|18.9|25
4|有机黄豆 1kg|非转基因，打豆浆佳|16.8|22
4|山西老陈醋 500ml×2|三年陈酿，酸香绵长|19.9|26
4|特级生抽 1L|黄豆酿造，鲜味十足|15.9|21
4|圆粒糯米 2.5kg|颗粒饱满，包粽子首选|22.9|29
4|压榨菜籽油 5L|非转基因，物理压榨|79.9|99
4|若羌灰枣 1kg|肉厚核小，甜润可口|36.9|48
5|明前西湖龙井 100g|豆香清雅，鲜爽回甘|168|228
5|手工桂花糕 400g|桂香清甜，软糯不腻|22.8|29.9
5|每日坚果 30袋|六种坚果果干，独立小包|89|129
5|原味酸奶 200g×12|生牛乳发酵，浓稠细腻|45.9|59
5|高钙纯牛奶 250ml×24|营养早餐，全家共享|59.9|75
5|土蜂百花蜜 500g|天然成熟，浓稠香甜|48|68
5|手工藕粉 350g|传统磨制，冲调细滑|25.9|33
5|玫瑰鲜花饼 10枚|玫瑰馅料，酥皮香甜|29.9|39
5|临安山核桃 250g|手剥椒盐，香脆可口|39.9|52
5|老面馒头 10个|自然发酵，麦香浓郁|15.8|20
5|冻干草莓脆 50g|整颗冻干，酸甜酥脆|19.9|26
5|桐乡胎菊 50g|清香甘甜，泡水佳品|18.8|25
`;

export interface SeedGoods {
  shop: number;
  name: string;
  subTitle: string;
  priceCents: number;
  originalPriceCents: number;
}

const cents = (yuan: string) => Math.round(Number(yuan) * 100);

export const GOODS: SeedGoods[] = GOODS_LINES.trim()
  .split('\n')
  .map((line) => {
    const [shop, name, subTitle, price, original] = line.split('|');
    return { shop: Number(shop), name, subTitle, priceCents: cents(price), originalPriceCents: cents(original) };
  });

export const TAG_POOL = ['产地直供', '新鲜直达', '满99减10', '当季热卖', '有机认证', '限时特惠', '包邮'];

/** Landmark goods of the "地标产品" list, by name. */
export const LANDMARK_GOODS = [
  '赣南脐橙 5斤装',
  '新疆阿克苏苹果 5斤',
  '莆田桂圆 2斤',
  '铁棍山药 2斤',
  '阳澄湖大闸蟹 4只',
  '金陵盐水鸭 1只',
  '泰州蟹黄包 12只',
  '高邮咸鸭蛋 20枚',
  '五常大米 10斤',
  '山西老陈醋 500ml×2',
  '若羌灰枣 1kg',
  '明前西湖龙井 100g',
  '临安山核桃 250g',
];

export const POSTERS = [
  { title: '鲜果上新 红颜草莓', jumpType: '1', productGoods: 1, url: '', text: '' },
  { title: '产地直供 好物分享', jumpType: '0', productGoods: null, url: '{file}/share/goods?id=30', text: '' },
  {
    title: '会员专享 权益说明',
    jumpType: '2',
    productGoods: null,
    url: '',
    text: '<h3>会员专享权益</h3><p>注册成为 Velmora 会员，即可享受以下权益：</p><ul><li>新人专享价商品</li><li>每月领取满减优惠券</li><li>拼团购买更实惠</li></ul>',
  },
  { title: '平台服务协议', jumpType: '3', productGoods: null, url: '/pages/agreement?type=5', text: '' },
];

/** The home grid; ids 1 to 4 are the four themed lists. */
export const DISTRICTS = [
  { id: 1, name: '附近好货' },
  { id: 2, name: '平台推荐' },
  { id: 3, name: '地标产品' },
  { id: 4, name: '乡村振兴' },
  { id: 5, name: '新鲜水果' },
  { id: 6, name: '时令蔬菜' },
  { id: 7, name: '肉禽蛋品' },
  { id: 8, name: '粮油米面调味' },
];

export const ACTIVITIES = [{ title: '领券中心 满99减10' }];
