import type { DB } from '../../db/connection.ts';
import { GOODS } from '../../db/seed-data.ts';

/** A seeded goods id by the start of its name in the seed catalogue; a name that is not there is a mistake in the seed. */
export function seedGoodsId(namePrefix: string): number {
  const index = GOODS.findIndex((g) => g.name.startsWith(namePrefix));
  if (index < 0) throw new Error(`no seeded goods named ${namePrefix}`);
  return index + 1;
}

// Shops 1 to 3 have categories (one with exactly ten goods, so its list ends on an empty second page);
// shops 4 and 5 have none and show only "全部". Shop 5 has no introduction.
const NOTES: Record<number, string> = {
  1: '每天清晨从产地果园直采，当日到店，坏果包赔。',
  2: '自有蔬菜基地直供，无公害种植，下单后现摘现配。',
  3: '本地农家散养禽蛋与当日鲜活水产，冷链到家。',
  4: '粮油米面调味一站配齐，产地直采，品质看得见。',
};

const CATEGORIES: Array<{ shop: number; name: string; goods: string[] }> = [
  {
    shop: 1,
    name: '当季鲜果',
    goods: ['红颜草莓', '赣南脐橙', '海南贵妃芒', '云南蓝莓', '新疆阿克苏苹果', '烟台红富士', '广西沃柑', '麒麟西瓜', '徐香猕猴桃', '香水柠檬'],
  },
  { shop: 1, name: '进口水果', goods: ['泰国金枕榴莲', '智利车厘子'] },
  { shop: 1, name: '柑橘橙柚', goods: ['赣南脐橙', '广西沃柑', '香水柠檬'] },
  { shop: 2, name: '青菜', goods: ['有机上海青', '菠菜', '西兰花'] },
  { shop: 2, name: '根茎', goods: ['山东大葱', '云南小土豆', '铁棍山药', '紫皮洋葱', '胡萝卜'] },
  { shop: 2, name: '菌菇', goods: ['精品香菇', '杏鲍菇'] },
  { shop: 2, name: '瓜果', goods: ['本地番茄', '荷兰黄瓜', '水果玉米'] },
  { shop: 3, name: '禽蛋', goods: ['林下土鸡蛋', '散养老母鸡', '鸡翅中', '高邮咸鸭蛋'] },
  { shop: 3, name: '水产', goods: ['阳澄湖大闸蟹', '鲜活基围虾', '长江鲫鱼'] },
  { shop: 3, name: '肉类', goods: ['黑猪五花肉', '草饲牛腱子', '精品肋排'] },
  { shop: 3, name: '熟食', goods: ['鲜鸭血', '金陵盐水鸭', '泰州蟹黄包'] },
];

/** Shop introductions and goods categories. */
export function seedShopPages(db: DB): void {
  const note = db.prepare('UPDATE shops SET note = ? WHERE id = ?');
  for (const [shop, text] of Object.entries(NOTES)) note.run(text, Number(shop));
  const category = db.prepare('INSERT INTO shop_categories (shop_id, name, sort) VALUES (?, ?, ?)');
  const member = db.prepare('INSERT INTO shop_category_goods (category_id, goods_id) VALUES (?, ?)');
  CATEGORIES.forEach((c, i) => {
    const { lastInsertRowid } = category.run(c.shop, c.name, i);
    for (const name of c.goods) {
      const goodsId = seedGoodsId(name);
      if (GOODS[goodsId - 1].shop !== c.shop) throw new Error(`${name} is not a goods of shop ${c.shop}`);
      member.run(lastInsertRowid, goodsId);
    }
  });
}

/** Members' follows: the demo member follows two shops, the neighbour another. */
export function seedFollows(db: DB): void {
  const follow = db.prepare('INSERT INTO shop_follows (member_id, shop_id, followed_at) VALUES (?, ?, ?)');
  follow.run(1, 2, '2026-01-03 18:20:00');
  follow.run(1, 3, '2026-01-04 08:05:00');
  follow.run(2, 1, '2026-01-02 12:00:00');
}
