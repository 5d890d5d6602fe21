import type { DB } from '../../db/connection.ts';
import { formatDateTime } from '../../core/time.ts';
import { GOODS } from '../../db/seed-data.ts';
import { pictureFor } from '../images/pictures.ts';
import { GROUP_HOURS } from './rules.ts';

// The goods page's side of the demo catalogue: specifications, pictures, parameters, freight,
// reviews and open groups. Everything but the groups and the write-off validity is fixed, so the seed
// stays the same from run to run; groups and validity follow the seed time so that they stay current.

const SEEDED_AT_MS = new Date(2026, 0, 5, 9, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The card picture by the goods' row, as the catalogue seeds it; tag icons are the home grid's squares.
// Every other picture is the drawing of what it shows (images/pictures.ts).
const goodsPicture = (goodsId: number) => `/img/goods/${goodsId}.svg`;
const gridPicture = (gridId: number) => `/img/grid/${gridId}.svg`;

/** Members who review and start groups, so the goods pages show other people's words and faces. */
export const REVIEWERS = ['小鱼儿', '晴天娃娃', '阿杰', '米粒妈妈', '老陈爱做饭', '橙子', '番茄炒蛋', '一只喵', '山野', '木木', '豆豆爸', '清风徐来'].map(
  (nickname, i) => ({ id: 101 + i, nickname, phone: `186000001${String(i).padStart(2, '0')}` }),
);

/** Goods (1-based ids) redeemed at the shop instead of delivered. */
export const WRITE_OFF_GOODS = [54, 56, 60, 62];
/** The goods whose reviews page pages 10, 10 and 5. */
export const GOODS_WITH_25_REVIEWS = 1;
/** A goods with more than 99 reviews. */
export const GOODS_WITH_MANY_REVIEWS = 7;
/** A goods whose first specification is sold out, and one with every specification sold out. */
export const FIRST_SKU_SOLD_OUT = 2;
export const ALL_SKUS_SOLD_OUT = 10;
/** A goods with five open groups (three slides of two, two and one). */
export const GOODS_WITH_FIVE_GROUPS = 1;

interface Plan {
  specs: Array<{ name: string; options: string[]; factors: number[] }>;
  params: Array<[string, string]>;
}

// Per shop: the two specification names with the price factor of each value, and the fixed parameters.
const PLANS: Record<number, Plan> = {
  1: {
    specs: [
      { name: '规格', options: ['单份', '两份装', '家庭装'], factors: [1, 1.9, 3.6] },
      { name: '品级', options: ['精选果', '特级果'], factors: [1, 1.2] },
    ],
    params: [
      ['保质期', '7天'],
      ['储存方式', '冷藏0-4℃'],
      ['包装方式', '泡沫箱+冰袋'],
    ],
  },
  2: {
    specs: [
      { name: '份量', options: ['1份', '2份', '3份'], factors: [1, 1.9, 2.7] },
      { name: '处理方式', options: ['整颗带泥', '净菜'], factors: [1, 1.15] },
    ],
    params: [
      ['保质期', '3天'],
      ['储存方式', '冷藏保鲜'],
      ['种植方式', '露天种植'],
    ],
  },
  3: {
    specs: [
      { name: '规格', options: ['1份', '2份'], factors: [1, 1.9] },
      { name: '配送温度', options: ['冷藏', '冷冻'], factors: [1, 1] },
    ],
    params: [
      ['保质期', '冷藏3天/冷冻90天'],
      ['储存方式', '冷藏或冷冻'],
      ['检疫', '检疫合格'],
    ],
  },
  4: {
    specs: [
      { name: '规格', options: ['1袋', '2袋', '4袋'], factors: [1, 1.95, 3.8] },
      { name: '包装', options: ['简装', '礼盒装'], factors: [1, 1.25] },
    ],
    params: [
      ['保质期', '12个月'],
      ['储存方式', '阴凉干燥处'],
      ['生产许可证', 'SC10132010600123'],
    ],
  },
  5: {
    specs: [
      { name: '规格', options: ['单份', '两份', '三份'], factors: [1, 1.95, 2.85] },
      { name: '包装', options: ['简装', '礼袋装'], factors: [1, 1.1] },
    ],
    params: [
      ['保质期', '180天'],
      ['储存方式', '常温避光'],
      ['食用方法', '开袋即食'],
    ],
  },
};

// Each tag names a small icon of the home grid.
const TAG_ICONS: Record<string, number> = {
  产地直供: 3,
  新鲜直达: 1,
  满99减10: 2,
  当季热卖: 5,
  有机认证: 4,
  限时特惠: 2,
  包邮: 1,
};

/** The net content written in a goods name, in grams ("5斤" is 2500 g, "125g×4盒" 500 g); 1000 g when none. */
export function weightOf(name: string): number {
  const m = /(\d+(?:\.\d+)?)(kg|g|斤|ml|L)(?:×(\d+))?/.exec(name);
  if (!m) return 1000;
  const grams = { kg: 1000, g: 1, 斤: 500, ml: 1, L: 1000 }[m[2] as 'kg' | 'g' | '斤' | 'ml' | 'L'];
  return Math.round(Number(m[1]) * grams * (m[3] ? Number(m[3]) : 1));
}

/** Whole tenths of a yuan, as shops price. */
const roundPrice = (cents: number) => Math.round(cents / 10) * 10;

interface SkuRow {
  values: string[];
  /** Which of the goods' pictures shows it: one per value of the first specification name. */
  picture: number;
  priceCents: number;
  stock: number;
  weight: number;
}

/**
 * The specifications of one goods. Most have two names; every seventh has none and another seventh
 * one; every third two-name goods lacks its last combination. Some combinations are sold out, a few
 * are nearly so, and the first one is on sale except on the goods chosen to show the opposite.
 */
export function skuPlan(id: number): { specs: Array<{ name: string; options: string[] }>; skus: SkuRow[] } {
  const i = id - 1;
  const g = GOODS[i];
  const plan = PLANS[g.shop];
  const writeOff = WRITE_OFF_GOODS.includes(id);
  const dims = writeOff ? plan.specs.slice(0, 1) : i % 7 === 3 ? [] : i % 7 === 5 ? plan.specs.slice(0, 1) : plan.specs;
  let combos: number[][] = [[]];
  for (const dim of dims) combos = combos.flatMap((c) => dim.options.map((_, k) => [...c, k]));
  if (dims.length === 2 && i % 3 === 0) combos = combos.slice(0, -1);
  const weight = weightOf(g.name);
  const skus = combos.map((combo, p) => {
    const factor = combo.reduce((f, k, d) => f * dims[d].factors[k], 1);
    const count = dims[0] ? ([1, 2, 4][combo[0]] ?? 1) : 1;
    let stock = ((i * 17 + p * 29) % 80) + 6;
    if (p > 0 && (i * 3 + p) % 7 === 6) stock = 0;
    else if ((i + p) % 11 === 0) stock = 3;
    if (id === FIRST_SKU_SOLD_OUT && p === 0) stock = 0;
    if (id === ALL_SKUS_SOLD_OUT) stock = 0;
    return {
      values: combo.map((k, d) => dims[d].options[k]),
      picture: combo[0] ?? 0,
      priceCents: roundPrice(g.priceCents * factor),
      stock,
      weight: weight * count,
    };
  });
  return { specs: dims.map(({ name, options }) => ({ name, options })), skus };
}

const REVIEW_TEXTS: Record<'good' | 'middling' | 'bad', string[]> = {
  good: [
    '非常新鲜，包装很用心，家里老人孩子都爱吃，还会回购的。',
    '物流很快，第二天就到了，品质比超市买的好。',
    '味道很正，分量足，性价比很高。',
    '第三次购买了，一如既往的好，推荐！',
    '个头均匀，没有坏的，客服也很耐心。',
    '',
  ],
  middling: ['还可以吧，有几个个头偏小，总体过得去。', '味道一般，价格再便宜点就好了。'],
  bad: ['收到时有压坏的，联系客服才给处理，体验不太好。', '和描述的不太一样，有点失望。'],
};
const SHOP_REPLIES = ['感谢您的支持，我们会继续把好品质带给您！', '非常抱歉给您带来不好的体验，已安排客服联系您处理。', '谢谢亲的认可，欢迎再次光临小店～'];

/** Stars of the n-th review of a goods: mostly good, every fifth middling, every seventh bad. */
const starOf = (n: number) => (n % 7 === 6 ? 1 + (n % 2) : n % 5 === 4 ? 3 : 5 - (n % 3 === 2 ? 1 : 0));

function reviewCount(id: number): number {
  if (id === GOODS_WITH_25_REVIEWS) return 25;
  if (id === GOODS_WITH_MANY_REVIEWS) return 105;
  return (id * 7) % 6; // 0 to 5: some goods have none
}

function insertReviews(db: DB): void {
  const review = db.prepare(
    `INSERT INTO goods_reviews (goods_id, member_id, product_attr, star, content, pics, anonymous, created_at,
       reply_content, reply_nickname, reply_created_at)
     VALUES (@goodsId, @memberId, @attr, @star, @content, @pics, @anonymous, @createdAt, @reply, @replyName, @replyAt)`,
  );
  const shopName = db.prepare<[number], string>('SELECT s.name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?').pluck();
  const skuValues = db.prepare<[number], string>('SELECT spec_values FROM goods_skus WHERE goods_id = ? ORDER BY position').pluck();
  GOODS.forEach((_, i) => {
    const id = i + 1;
    const shop = shopName.get(id)!;
    const values = skuValues.all(id);
    for (let n = 0; n < reviewCount(id); n++) {
      const star = starOf(n);
      const kind = star >= 4 ? 'good' : star === 3 ? 'middling' : 'bad';
      const texts = REVIEW_TEXTS[kind];
      const picCount = (n + id) % 4 === 0 ? 1 + (n % 3) : 0;
      const photos = Array.from({ length: picCount }, (_, k) => pictureFor('review', GOODS[i].name, n + k));
      const pics = picCount > 0 ? JSON.stringify(photos) : n % 9 === 5 ? '' : '[]';
      const createdMs = SEEDED_AT_MS - (n * 13 + id) * HOUR;
      const replied = n % 3 === 1 || kind === 'bad';
      review.run({
        goodsId: id,
        memberId: REVIEWERS[(n + id) % REVIEWERS.length].id,
        attr: values[n % values.length] ?? '[]',
        star,
        content: texts[(n + id) % texts.length],
        pics,
        anonymous: n % 4 === 3 ? 1 : 0,
        createdAt: formatDateTime(createdMs),
        reply: replied ? SHOP_REPLIES[kind === 'bad' ? 1 : n % 2 === 0 ? 0 : 2] : '',
        replyName: replied ? shop : '',
        replyAt: replied ? formatDateTime(createdMs + 5 * HOUR) : null,
      });
    }
  });
}

/** Open groups of the group-buying goods, ending within the next 24 hours; one full and one ended group beside them. */
function insertGroups(db: DB, now: number): void {
  const group = db.prepare('INSERT INTO goods_groups (goods_id, num_person, started_at, ends_at, completed_at) VALUES (?, ?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO goods_group_members (group_id, member_id, head, joined_at) VALUES (?, ?, ?, ?)');
  const teams = db.prepare<[], { id: number; teamNum: number }>('SELECT id, team_num AS teamNum FROM goods WHERE group_buy = 1 ORDER BY id').all();
  const add = (goodsId: number, size: number, joined: number, endsAt: number, completed: boolean, seq: number) => {
    const startedAt = endsAt - GROUP_HOURS * HOUR;
    const { lastInsertRowid } = group.run(goodsId, size, startedAt, endsAt, completed ? Math.min(now, endsAt) - HOUR : null);
    for (let k = 0; k < joined; k++) {
      const who = REVIEWERS[(seq * 5 + k * 5 + goodsId) % REVIEWERS.length];
      member.run(lastInsertRowid, who.id, k === 0 ? 1 : 0, startedAt + (k + 1) * 10 * 60_000);
    }
  };
  let seq = 0;
  for (const { id, teamNum } of teams) {
    const open = id === GOODS_WITH_FIVE_GROUPS ? 5 : id % 4;
    for (let j = 0; j < open; j++, seq++) {
      const endsAt = now + ((j * 5 + id * 3) % 23) * HOUR + (17 + j * 7) * 60_000;
      add(id, teamNum, 1 + ((j + id) % (teamNum - 1)), endsAt, false, seq);
    }
    if (id === GOODS_WITH_FIVE_GROUPS) {
      add(id, teamNum, teamNum, now + 6 * HOUR, true, seq++);
      add(id, teamNum, 1, now - 2 * HOUR, false, seq++);
    }
  }
}

function paramsOf(id: number): Array<[string, string]> {
  const g = GOODS[id - 1];
  // Every thirteenth goods has an empty parameter sheet.
  if (id % 13 === 0) return [];
  const [product, amount] = g.name.split(' ');
  return [['品名', product], ['净含量', amount ?? '1份'], ...PLANS[g.shop].params];
}

/** The goods page's data of every seeded goods, and the members who review and start groups. */
export function seedGoodsDetails(db: DB, now: number): void {
  const memberRow = db.prepare('INSERT INTO members (id, phone, nickname, icon, status, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  for (const r of REVIEWERS) memberRow.run(r.id, r.phone, r.nickname, pictureFor('avatar', r.nickname), formatDateTime(SEEDED_AT_MS));

  const template = db.prepare(
    `INSERT INTO freight_templates (id, shop_id, name, charge_type, first_units, first_fee_cents, extra_units, extra_fee_cents, free_from_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Per shop: a charged template (id = shop) and a free one (id = 10 + shop).
  template.run(1, 1, '水果按件计费', 1, 1, 800, 1, 300, 9900);
  template.run(2, 2, '蔬菜按重量计费', 2, 2000, 500, 1000, 200, 4900);
  template.run(3, 3, '生鲜冷链按重量计费', 2, 1000, 1200, 500, 400, 19900);
  template.run(4, 4, '粮油按重量计费', 2, 5000, 1000, 1000, 150, null);
  template.run(5, 5, '同城配送按件计费', 1, 1, 600, 2, 200, 5900);
  for (let shop = 1; shop <= 5; shop++) template.run(10 + shop, shop, '包邮', 3, 1, 0, 1, 0, null);

  const goods = db.prepare(
    `UPDATE goods SET product_sn = @sn, team_num = @teamNum, scenario_type = @scenarioType, write_off_start = @start,
       write_off_end = @end, freight_template_id = @template, group_buy = @groupBuy WHERE id = @id`,
  );
  const tags = db.prepare<[number], string>('SELECT name FROM goods_tags WHERE goods_id = ?').pluck();
  const tagIcon = db.prepare('UPDATE goods_tags SET icon = ? WHERE name = ?');
  const picture = db.prepare('INSERT INTO goods_pictures (goods_id, kind, position, pic) VALUES (?, ?, ?, ?)');
  const param = db.prepare('INSERT INTO goods_params (goods_id, position, name, value) VALUES (?, ?, ?, ?)');
  const spec = db.prepare('INSERT INTO goods_specs (goods_id, position, name, options) VALUES (?, ?, ?, ?)');
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, position, spec_values, pic, price_cents, stock, weight_grams) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const groupBuy = db.prepare('SELECT group_buy FROM goods WHERE id = ?').pluck();
  const today = new Date(now);
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();

  GOODS.forEach((g, i) => {
    const id = i + 1;
    const writeOff = WRITE_OFF_GOODS.includes(id);
    const team = !writeOff && groupBuy.get(id) === 1;
    const free = writeOff || tags.all(id).includes('包邮');
    goods.run({
      id,
      sn: `VM${String(g.shop).padStart(2, '0')}${String(id).padStart(6, '0')}`,
      teamNum: team ? 3 + (i % 3) : 0,
      scenarioType: writeOff ? '1' : '0',
      start: writeOff ? formatDateTime(dayStart - 30 * DAY) : null,
      end: writeOff ? formatDateTime(dayStart + 180 * DAY - 1000) : null,
      template: writeOff ? null : free ? 10 + g.shop : g.shop,
      groupBuy: team ? 1 : 0,
    });
    // The carousel opens on the card's picture, then the goods served and close up; details are wide.
    for (let p = 0; p < 2 + (i % 4); p++) picture.run(id, 'album', p, p === 0 ? goodsPicture(id) : pictureFor('goods', g.name, p));
    for (let p = 0; p < 2; p++) picture.run(id, 'detail', p, pictureFor('detail', g.name, p));
    paramsOf(id).forEach(([name, value], p) => param.run(id, p, name, value));
    const plan = skuPlan(id);
    plan.specs.forEach((s, p) => spec.run(id, p, s.name, JSON.stringify(s.options)));
    plan.skus.forEach((s, p) => sku.run(id, p, JSON.stringify(s.values), pictureFor('goods', g.name, s.picture), s.priceCents, s.stock, s.weight));
  });
  for (const [name, grid] of Object.entries(TAG_ICONS)) tagIcon.run(gridPicture(grid), name);

  insertReviews(db);
  insertGroups(db, now);
}
