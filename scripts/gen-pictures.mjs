// Draws the image host's demo pictures into server/pictures/: each seeded goods, shop, poster,
// review, grid entry, banner and avatar as the thing itself, from Fluent Emoji Flat (MIT) on a soft
// card. Run: node scripts/gen-pictures.mjs   (installs its source package into .cache/gen-deps/)
// The server picks a drawing by keyword (server/src/modules/images/pictures.ts, `pictureFor`);
// the keyword tables below are that mapping, written out as server/pictures/index.json.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = '@iconify-json/fluent-emoji-flat';
/**
 * Pinned exactly: a cached install with another version is replaced on the next run, and this
 * number is also written into index.json and LICENSE.md.
 */
const VERSION = '1.2.6';

/**
 * Taken from the script's own location, so the paths below hold whatever directory the command is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const depsDir = join(root, '.cache', 'gen-deps');
/**
 * This folder belongs wholly to the script: it is deleted and rebuilt on each full run, so nothing
 * made by hand can be kept in it.
 */
const outDir = join(root, 'server', 'pictures');

/**
 * Reads the icon set from the cached install, first running npm when the pinned version is not
 * there. It works synchronously, and a failing npm throws here, before the old pictures are
 * deleted.
 */
function loadIcons() {
  const dir = join(depsDir, 'node_modules', ...PACKAGE.split('/'));
  // Gives false when nothing is installed, which differs from the pinned version just as an
  // outdated number does, so both cases lead to the install below.
  const installed = existsSync(join(dir, 'package.json')) && JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
  if (installed !== VERSION) {
    // The prefix puts node_modules under the cache folder, and the two "no" flags keep npm from
    // recording the package or writing a lock file. Its output goes straight to the terminal.
    execFileSync('npm', ['i', '--no-save', '--no-package-lock', '--prefix', depsDir, `${PACKAGE}@${VERSION}`], { stdio: 'inherit' });
  }
  return {
    icons: JSON.parse(readFileSync(join(dir, 'icons.json'), 'utf8')),
    info: JSON.parse(readFileSync(join(dir, 'info.json'), 'utf8')),
  };
}

// Drawings the emoji set lacks, in its 32 x 32 grid and flat manner.
function spiky(cx, cy, rx, ry, n, out) {
  // Builds the points of a star-like polygon around an ellipse by walking its angle once round in
  // 2n steps, with a tip at even steps and the plain ellipse at odd ones.
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = (Math.PI * i) / n;
    // Tips reach out by the fraction `out`. For the durian (rx 11, out 0.16) the first point is a
    // tip at 16 + 11 * 1.16 = 28.76, written "28.8,18.0", and the next lies on the ellipse at
    // "26.9,19.5".
    const k = i % 2 ? 1 : 1 + out;
    pts.push(`${(cx + rx * k * Math.cos(a)).toFixed(1)},${(cy + ry * k * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}
/**
 * One outline serves all the bottles, and just the three colours vary. The order is the stacking
 * order: the cap and label cover the body, and the pale highlight lies over them.
 */
const bottle = (liquid, label, cap) =>
  `<path fill="${liquid}" d="M13 5h6v3l4 4v16a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V12l4-4z"/><rect x="12.5" y="2" width="7" height="4" rx="1" fill="${cap}"/>` +
  `<rect x="9" y="16" width="14" height="8" fill="${label}"/><path d="M11.5 13v13" stroke="#fff" stroke-opacity=".4" stroke-width="1.4" stroke-linecap="round"/>`;
/**
 * Keys are used in the tables below exactly like the set's own names, and `emoji` looks here
 * first, so a key that equals a set name replaces that drawing. Bodies are SVG fragments without
 * the outer element, and must fit the 0 to 32 square because they are scaled from it.
 */
const CUSTOM = {
  'oil-bottle': bottle('#F2B807', '#FFF3C4', '#C1440E'),
  'dark-bottle': bottle('#5B2A12', '#F4D9A6', '#B71C1C'),
  'soy-bottle': bottle('#3B1F14', '#E9463F', '#212121'),
  'sesame-bottle': bottle('#B86B1B', '#FBE7C6', '#6D3B0F'),
  durian:
    `<path fill="#6D8B1E" d="M15 4h2l.6 4h-3.2z"/><polygon fill="#B5B82F" points="${spiky(16, 18, 11, 10.5, 22, 0.16)}"/>` +
    `<ellipse cx="16" cy="18" rx="9.6" ry="9" fill="#C9CB45"/><path fill="#FFE27A" d="M16 11c3.6 2 4.6 6 3.6 10.4c-1.8 1.6-5.4 1.6-7.2 0C11.4 17 12.4 13 16 11"/>` +
    `<path d="M10 14l1.4 1.2M21.6 14l-1.4 1.2M9.4 21l1.6-.4M22.6 21l-1.6-.4" stroke="#8E9222" stroke-width="1.2" stroke-linecap="round"/>`,
  longan:
    `<path d="M16 3c0 5-4 7-7 10M16 3c0 5 4 7 7 10M16 3v11" stroke="#7A5230" stroke-width="1.2" fill="none" stroke-linecap="round"/>` +
    [
      [9, 16],
      [23, 16],
      [16, 17],
      [12, 24],
      [20, 24],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5.2" fill="#D9A662"/><circle cx="${x - 1.6}" cy="${y - 1.8}" r="1.4" fill="#F1CE97"/>`)
      .join(''),
  jujube: [
    [10, 12, -20],
    [21, 13, 25],
    [15, 22, 5],
  ]
    .map(
      ([x, y, r]) =>
        `<g transform="rotate(${r} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="5.6" ry="7.4" fill="#A3262A"/><ellipse cx="${x - 2}" cy="${y - 2.6}" rx="1.4" ry="2.4" fill="#D6595A"/><path d="M${x} ${y - 7.4}v-1.6" stroke="#6B4A2B" stroke-width="1.2"/></g>`,
    )
    .join(''),
  scallion:
    `<path fill="#4FAE3B" d="M12 3c1.6 0 2 4 2 10h-3c0-6-.6-10 1-10m7 1c1.8.4 1.6 5-.4 11h-3c.6-6 1.6-11.4 3.4-11m-4.2-2c1.2 0 1.4 5 1.2 11h-2.6c-.2-6 .2-11 1.4-11"/>` +
    `<path fill="#F4F2DF" d="M10.6 13h8.4v11.5a2 2 0 0 1-2 2h-4.4a2 2 0 0 1-2-2z"/><path fill="#CFE9A8" d="M10.6 13h8.4v3h-8.4z"/>` +
    `<path d="M12 27l-1 3M14.8 27v3.4M17.6 27l1 3" stroke="#D8C9A0" stroke-width="1" stroke-linecap="round"/>`,
  yam:
    `<g transform="rotate(-35 16 16)"><rect x="12" y="1" width="8" height="30" rx="4" fill="#B98B5E"/><ellipse cx="16" cy="28" rx="3.6" ry="2.4" fill="#FBF5E8"/>` +
    [
      [14, 6],
      [17.6, 10],
      [14.4, 14],
      [17.4, 19],
      [14.6, 22],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r=".6" fill="#7D5A38"/>`)
      .join('') +
    '</g>',
  mantou: [
    [2, 10, 16],
    [12, 6, 20],
  ]
    .map(
      ([x, y, w]) =>
        `<path fill="#FBF6EA" stroke="#E4D7BC" stroke-width=".8" d="M${x} ${y + w * 0.7}c0-${w * 0.45} ${w * 0.22}-${w * 0.62} ${w / 2}-${w * 0.62}s${w / 2} ${w * 0.17} ${w / 2} ${w * 0.62}z"/><path d="M${x + w * 0.42} ${y + w * 0.22}q${w * 0.08} ${w * 0.1} ${w * 0.16} 0" stroke="#E4D7BC" stroke-width=".8" fill="none"/>`,
    )
    .join(''),
};

/** Food subjects: keywords that name them in goods names, the emoji drawn (one to three) and the card's hue. */
const FOOD = [
  ['strawberry', ['草莓'], ['strawberry', 'strawberry', 'strawberry'], 350],
  ['freeze-dried-strawberry', ['草莓脆', '冻干'], ['strawberry', 'snowflake'], 200],
  ['orange', ['脐橙', '橙'], ['tangerine', 'tangerine', 'tangerine'], 32],
  ['mandarin', ['沃柑', '柑', '桔', '橘'], ['tangerine', 'tangerine'], 40],
  ['mango', ['芒果', '芒'], ['mango', 'mango'], 45],
  ['blueberry', ['蓝莓'], ['blueberries', 'blueberries'], 230],
  ['apple', ['苹果'], ['red-apple', 'red-apple', 'green-apple'], 0],
  ['fuji-apple', ['富士'], ['red-apple', 'red-apple'], 10],
  ['durian', ['榴莲'], ['durian'], 70],
  ['cherry', ['车厘子', '樱桃'], ['cherries', 'cherries'], 340],
  ['watermelon', ['西瓜', '瓜'], ['watermelon'], 120],
  ['kiwi', ['猕猴桃', '奇异果'], ['kiwi-fruit', 'kiwi-fruit'], 90],
  ['longan', ['桂圆', '龙眼'], ['longan'], 35],
  ['lemon', ['柠檬'], ['lemon', 'lemon'], 55],
  ['bok-choy', ['上海青', '青菜', '小白菜', '白菜'], ['leafy-green'], 110],
  ['scallion', ['大葱', '葱'], ['scallion'], 100],
  ['potato', ['土豆', '马铃薯'], ['potato', 'potato', 'potato'], 38],
  ['tomato', ['番茄', '西红柿'], ['tomato', 'tomato'], 5],
  ['cucumber', ['黄瓜'], ['cucumber', 'cucumber'], 95],
  ['yam', ['山药'], ['yam'], 30],
  ['broccoli', ['西兰花', '花菜'], ['broccoli', 'broccoli'], 105],
  ['shiitake', ['香菇', '蘑菇'], ['brown-mushroom', 'brown-mushroom', 'brown-mushroom'], 28],
  ['onion', ['洋葱'], ['onion', 'onion'], 290],
  ['carrot', ['胡萝卜', '萝卜'], ['carrot', 'carrot', 'carrot'], 25],
  ['corn', ['玉米'], ['ear-of-corn', 'ear-of-corn'], 50],
  ['spinach', ['菠菜'], ['leafy-green', 'leafy-green'], 130],
  ['king-oyster-mushroom', ['杏鲍菇', '菇'], ['brown-mushroom', 'brown-mushroom'], 20],
  ['egg', ['鸡蛋', '蛋'], ['egg', 'egg', 'egg'], 40],
  ['salted-duck-egg', ['咸鸭蛋', '鸭蛋'], ['egg', 'cooking'], 30],
  ['pork-belly', ['五花肉', '猪肉', '肉'], ['bacon'], 8],
  ['hen', ['老母鸡', '土鸡', '鸡'], ['chicken'], 45],
  ['crab', ['大闸蟹', '螃蟹', '蟹'], ['crab', 'crab'], 15],
  ['shrimp', ['基围虾', '虾'], ['shrimp', 'shrimp'], 12],
  ['fish', ['鲫鱼', '鱼'], ['fish', 'fish'], 200],
  ['beef', ['牛腱', '牛肉', '牛'], ['cut-of-meat'], 0],
  ['duck-blood', ['鸭血'], ['pot-of-food'], 355],
  ['salted-duck', ['盐水鸭', '烤鸭', '鸭'], ['duck'], 60],
  ['chicken-wing', ['鸡翅', '翅'], ['poultry-leg', 'poultry-leg', 'poultry-leg'], 30],
  ['crab-roe-bun', ['蟹黄包', '汤包', '包子'], ['dumpling', 'dumpling', 'dumpling'], 35],
  ['spare-ribs', ['肋排', '排骨'], ['meat-on-bone'], 15],
  ['rice', ['大米', '米'], ['cooked-rice', 'sheaf-of-rice'], 60],
  ['peanut-oil', ['花生油'], ['oil-bottle', 'peanuts'], 45],
  ['black-fungus', ['木耳'], ['brown-mushroom'], 260],
  ['flour', ['小麦粉', '面粉', '粉'], ['sheaf-of-rice', 'bread'], 42],
  ['sesame-oil', ['香油', '芝麻油'], ['sesame-bottle', 'chopsticks'], 30],
  ['grains', ['杂粮', '五谷'], ['beans', 'ear-of-corn', 'sheaf-of-rice'], 48],
  ['noodles', ['挂面', '面条', '面'], ['steaming-bowl'], 36],
  ['soybean', ['黄豆', '大豆', '豆'], ['soybeans', 'soybeans'], 52],
  ['vinegar', ['陈醋', '醋'], ['dark-bottle', 'dumpling'], 25],
  ['soy-sauce', ['生抽', '酱油'], ['soy-bottle', 'chopsticks'], 18],
  ['glutinous-rice', ['糯米'], ['rice-ball', 'sheaf-of-rice'], 65],
  ['rapeseed-oil', ['菜籽油', '油'], ['oil-bottle', 'blossom'], 55],
  ['jujube', ['灰枣', '红枣', '枣'], ['jujube'], 5],
  ['longjing-tea', ['龙井', '绿茶', '茶'], ['teacup-without-handle', 'herb'], 100],
  ['osmanthus-cake', ['桂花糕', '糕'], ['moon-cake', 'blossom'], 44],
  ['mixed-nuts', ['坚果'], ['peanuts', 'chestnut', 'blueberries'], 33],
  ['yogurt', ['酸奶'], ['bowl-with-spoon', 'strawberry'], 330],
  ['milk', ['牛奶', '奶'], ['glass-of-milk', 'cow-face'], 210],
  ['honey', ['蜂蜜', '蜜'], ['honey-pot', 'honeybee'], 42],
  ['lotus-root-starch', ['藕粉', '藕'], ['lotus', 'bowl-with-spoon'], 320],
  ['flower-cake', ['鲜花饼', '花饼'], ['moon-cake', 'rose'], 340],
  ['hickory-nut', ['山核桃', '核桃'], ['chestnut', 'chestnut', 'chestnut'], 30],
  ['steamed-bun', ['馒头', '花卷'], ['mantou'], 40],
  ['chrysanthemum-tea', ['胎菊', '菊花'], ['blossom', 'teacup-without-handle'], 50],
  ['groceries', [], ['basket', 'red-apple', 'carrot'], 90],
];

/**
 * The order of the drawings matters: the logo shows the first large with the second in its corner,
 * while the badge skips the first and shows the next two. A row therefore needs at least two;
 * `store` has just two, so its badge carries one item.
 */
const SHOPS = [
  ['fruit-shop', ['水果', '鲜果', '果'], ['convenience-store', 'tangerine', 'strawberry'], 20],
  ['vegetable-shop', ['蔬菜', '田园', '菜'], ['convenience-store', 'leafy-green', 'carrot'], 110],
  ['fresh-market', ['鲜生', '超市', '海鲜', '肉'], ['convenience-store', 'crab', 'egg'], 200],
  ['grain-shop', ['粮油', '粮', '米'], ['convenience-store', 'sheaf-of-rice', 'cooked-rice'], 45],
  ['tea-shop', ['茶点', '茶', '点心'], ['convenience-store', 'teacup-without-handle', 'moon-cake'], 150],
  ['store', [], ['convenience-store', 'shopping-bags'], 160],
];

/**
 * Each row needs four drawings, because the poster reads positions 0 to 3 directly and a gap would
 * stop the run with an error. The fourth is the ornament, drawn twice.
 */
const POSTERS = [
  ['strawberry', ['草莓'], ['strawberry', 'strawberry', 'strawberry', 'sparkles'], 350],
  ['fruit', ['鲜果', '水果'], ['tangerine', 'red-apple', 'grapes', 'sparkles'], 30],
  ['farm', ['产地', '直供', '好物'], ['sheaf-of-rice', 'delivery-truck', 'leafy-green', 'seedling'], 100],
  ['member', ['会员', '权益'], ['wrapped-gift', 'ticket', 'glowing-star', 'sparkles'], 280],
  ['agreement', ['协议', '规则', '条款'], ['page-facing-up', 'handshake', 'shield', 'sparkles'], 210],
  ['sale', [], ['shopping-bags', 'wrapped-gift', 'ticket', 'sparkles'], 150],
];

/**
 * One or two drawings a row, arranged by `heap`, which would take a third and ignore further ones.
 */
const GRID = [
  ['nearby', ['附近'], ['round-pushpin'], 0],
  ['recommended', ['推荐'], ['thumbs-up'], 45],
  ['landmark', ['地标'], ['classical-building'], 210],
  ['countryside', ['乡村', '振兴'], ['house-with-garden'], 110],
  ['fruit-vegetables', ['水果', '蔬菜'], ['red-apple', 'leafy-green'], 100],
  ['meat-eggs', ['肉', '禽', '蛋'], ['cut-of-meat', 'egg'], 15],
  ['grain-oil', ['粮油', '米面', '调味'], ['cooked-rice', 'oil-bottle'], 45],
  ['snacks-drinks', ['零食', '饮品'], ['cookie', 'cup-with-straw'], 300],
  ['goods', [], ['shopping-bags'], 160],
];

/**
 * The first three drawings stand in a row and a fourth goes to the right of them. `offer` has no
 * fourth, so the banner adds its default sparkles there, besides the sparkles already in its row.
 */
const ACTIVITIES = [
  ['coupons', ['券', '满'], ['ticket', 'money-bag', 'wrapped-gift', 'sparkles'], 15],
  ['offer', [], ['shopping-bags', 'wrapped-gift', 'sparkles'], 150],
];

/** Avatars carry no keywords: a name picks one of them steadily. */
const AVATARS = [
  ['cat', [], ['cat-face'], 35],
  ['panda', [], ['panda'], 110],
  ['rabbit', [], ['rabbit-face'], 330],
  ['dog', [], ['dog-face'], 200],
  ['tiger', [], ['tiger-face'], 45],
  ['koala', [], ['koala'], 250],
  ['hamster', [], ['hamster'], 20],
  ['fox', [], ['fox'], 15],
];

/**
 * Names the columns of a table row. The tables all share this column order, so a new column has to
 * be added to every table or read as optional here.
 */
const subject = ([slug, keys, emoji, hue]) => ({ slug, keys, emoji, hue });

// ---- drawing -----------------------------------------------------------------------------

let icons;
/**
 * Runs on through the whole script and is never reset, so no two drawings share an id prefix. The
 * prefixes depend on drawing order: adding a row can change the ids, though not the look, of
 * pictures drawn after it.
 */
let seq = 0;
/** One emoji scaled from its 32-unit grid to `size` at (x, y); inner ids renamed so several fit in one file. */
function emoji(name, x, y, size, extra = '') {
  let body = CUSTOM[name] ?? icons.icons[name]?.body;
  // A misspelt name in a table ends the run here instead of leaving a hole in a picture.
  if (!body) throw new Error(`no emoji "${name}" in ${PACKAGE}`);
  // Bodies without ids need no renaming and use up no number.
  if (/\bid="/.test(body)) {
    const p = `e${seq++}`;
    // The definition and both forms of reference must change together, or a gradient or clip path
    // would lose its target. With prefix e7, id="a" becomes id="e7a", url(#a) becomes url(#e7a)
    // and href="#a" becomes href="#e7a"; the last pattern covers xlink:href as well.
    body = body
      .replace(/\bid="([^"]+)"/g, `id="${p}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${p}$1)`)
      .replace(/href="#([^"]+)"/g, `href="#${p}$1"`);
  }
  // The leading plus turns the rounded text back into a number and so drops trailing zeros: size
  // 64 gives 2 rather than 2.000, and size 260 gives 8.125.
  const s = +(size / 32).toFixed(3);
  // SVG applies these from right to left: scale, then `extra`, then the move. A rotation passed as
  // `extra` thus takes its centre in scaled units from the drawing's own corner, so 200 200 is the
  // middle of a drawing of size 400.
  return `<g transform="translate(${+x.toFixed(1)} ${+y.toFixed(1)})${extra} scale(${s})">${body}</g>`;
}

/** One to three emoji in a square of side `size` at (x, y): alone, a diagonal pair, or a heap of three. */
function heap(list, x, y, size) {
  const items = list.slice(0, 3);
  if (items.length === 1) return emoji(items[0], x, y, size);
  // The second overlaps the first and ends exactly at the far corner, as 0.3 + 0.7 = 1. For size
  // 260 at (70, 58) it starts at (148, 136), is 182 wide and ends at (330, 318).
  if (items.length === 2) return emoji(items[0], x, y, size * 0.72) + emoji(items[1], x + size * 0.3, y + size * 0.3, size * 0.7);
  // Two stand behind, side by side, and the third is painted last so that it lies in front, low in
  // the middle. The fractions keep all three inside the square: 0.4 + 0.6 across and 0.38 + 0.62
  // down both come to 1.
  return (
    emoji(items[0], x, y + size * 0.04, size * 0.6) +
    emoji(items[1], x + size * 0.4, y, size * 0.6) +
    emoji(items[2], x + size * 0.18, y + size * 0.38, size * 0.62)
  );
}

const hsl = (h, s, l) => `hsl(${h},${s}%,${l}%)`;
/**
 * The viewBox equals the pixel size, so coordinates in the drawings below are pixels. The writing
 * loop reads the size back from this text, so width must stay directly before height and ahead of
 * the inner markup.
 */
const svg = (w, h, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>\n`;

/**
 * Each entry turns a subject into the complete text of one SVG, and its key is the style name
 * listed in `KINDS`. Shapes are painted in the order written, so backgrounds come first.
 */
const DRAW = {
  // The card the lists show: the food on a soft halo.
  card: (t) =>
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${hsl(t.hue, 70, 92)}"/><circle cx="200" cy="188" r="158" fill="${hsl(t.hue, 80, 96)}"/>` +
        `<ellipse cx="200" cy="334" rx="122" ry="16" fill="#000" fill-opacity=".07"/>${heap(t.emoji, 70, 58, 260)}`,
    ),
  // As a member photographs it: served on a plate.
  plate: (t) =>
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${hsl(t.hue, 28, 84)}"/><circle cx="206" cy="212" r="160" fill="#000" fill-opacity=".08"/>` +
        `<circle cx="200" cy="204" r="160" fill="#fff"/><circle cx="200" cy="204" r="118" fill="#f5f5f3" stroke="#ebebe7" stroke-width="3"/>${heap(t.emoji, 100, 104, 200)}`,
    ),
  // A close-up of the first item, running off the edge.
  closeup: (t) =>
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${hsl(t.hue, 60, 86)}"/><circle cx="330" cy="70" r="120" fill="${hsl(t.hue, 70, 92)}"/>` +
        emoji(t.emoji[0], 10, 40, 400, ' rotate(-12 200 200)'),
    ),
  // Detail pictures: where it grows, and laid out on the table.
  field: (t) =>
    svg(
      750,
      500,
      `<rect width="750" height="500" fill="${hsl(t.hue, 60, 93)}"/><circle cx="640" cy="96" r="52" fill="#FFE08A"/>` +
        `<path d="M0 380q190-70 380-10t370-20V500H0z" fill="${hsl(105, 42, 74)}"/><path d="M0 430q200-40 400 0t350-10V500H0z" fill="${hsl(105, 40, 64)}"/>` +
        emoji('seedling', 70, 330, 70) +
        emoji('seedling', 620, 350, 60) +
        heap(t.emoji, 225, 90, 300),
    ),
  // Three places are filled whatever the subject has: the remainder repeats one drawing three
  // times, or sets two as first, second, first. They start at x 95, 295 and 495, the middle one 20
  // lower.
  table: (t) =>
    svg(
      750,
      500,
      `<rect width="750" height="500" fill="${hsl(t.hue, 35, 90)}"/><rect y="330" width="750" height="170" fill="${hsl(30, 40, 72)}"/>` +
        `<ellipse cx="375" cy="360" rx="300" ry="40" fill="#000" fill-opacity=".08"/>` +
        [0, 1, 2].map((i) => emoji(t.emoji[i % t.emoji.length], 95 + i * 200, 150 + (i % 2) * 20, 180)).join(''),
    ),
  // The row is centred by the number of items really drawn, each 32 wide on a step of 34. Two
  // items start at x 26 and 60, a single one at 43.
  badge: (t) =>
    svg(
      120,
      40,
      `<rect width="120" height="40" rx="20" fill="${hsl(t.hue, 65, 48)}"/><rect x="3" y="3" width="114" height="34" rx="17" fill="${hsl(t.hue, 75, 93)}"/>` +
        // The badge shows at 48 x 16 beside a name: the trade's two items, without the shop front.
        t.emoji
          .slice(1, 3)
          .map((e, i, all) => emoji(e, 60 - all.length * 17 + i * 34, 4, 32))
          .join(''),
    ),
  // The second drawing sits in the middle of the white disc: 118 plus half of 64 is the disc's
  // centre, 150.
  logo: (t) =>
    svg(
      200,
      200,
      `<rect width="200" height="200" rx="40" fill="${hsl(t.hue, 65, 90)}"/>${emoji(t.emoji[0], 30, 22, 140)}` +
        `<circle cx="150" cy="150" r="42" fill="#fff"/>${emoji(t.emoji[1], 118, 118, 64)}`,
    ),
  // The side items are painted after the large one and overlap its edges: it spans x 370 to 570,
  // while they span 290 to 430 and 520 to 660.
  poster: (t) =>
    svg(
      750,
      300,
      `<rect width="750" height="300" fill="${hsl(t.hue, 70, 88)}"/><circle cx="120" cy="60" r="170" fill="#fff" fill-opacity=".35"/>` +
        `<circle cx="660" cy="290" r="140" fill="#fff" fill-opacity=".3"/><circle cx="470" cy="150" r="125" fill="${hsl(t.hue, 80, 95)}"/>` +
        // The first item large in the middle, the other two in front at its sides.
        emoji(t.emoji[0], 370, 20, 200) +
        emoji(t.emoji[1], 290, 140, 140) +
        emoji(t.emoji[2], 520, 140, 140) +
        emoji(t.emoji[3], 90, 110, 80) +
        emoji(t.emoji[3], 660, 30, 56),
    ),
  // The heap's square of 84 leaves a margin of 18 on every side of the 120 box.
  grid: (t) =>
    // A full square: the app rounds the box's corners itself.
    svg(120, 120, `<rect width="120" height="120" fill="${hsl(t.hue, 75, 90)}"/>${heap(t.emoji, 18, 18, 84)}`),
  // The three items of 120 start at x 210, 330 and 450, edge to edge, with the middle one 10
  // lower.
  banner: (t) =>
    svg(
      750,
      200,
      `<rect width="750" height="200" fill="${hsl(t.hue, 80, 90)}"/><circle cx="90" cy="200" r="150" fill="#fff" fill-opacity=".35"/>` +
        `<circle cx="700" cy="0" r="120" fill="#fff" fill-opacity=".35"/>` +
        t.emoji
          .slice(0, 3)
          .map((e, i) => emoji(e, 210 + i * 120, 40 + (i % 2) * 10, 120))
          .join('') +
        emoji(t.emoji[3] ?? 'sparkles', 600, 60, 70),
    ),
  avatar: (t) => svg(200, 200, `<rect width="200" height="200" fill="${hsl(t.hue, 65, 88)}"/>${emoji(t.emoji[0], 30, 34, 140)}`),
};

/**
 * The picture kinds the image host serves: the folder under /img/, the size, the subjects and
 * their variants (one drawing each). Review pictures are the goods' photo-like variants.
 */
const KINDS = {
  goods: { catalogue: 'food', draw: ['card', 'plate', 'closeup'] },
  detail: { catalogue: 'food', draw: ['field', 'table'] },
  shop: { catalogue: 'shop', draw: ['badge'] },
  logo: { catalogue: 'shop', draw: ['logo'] },
  poster: { catalogue: 'poster', draw: ['poster'] },
  grid: { catalogue: 'grid', draw: ['grid'] },
  activity: { catalogue: 'activity', draw: ['banner'] },
  avatar: { catalogue: 'avatar', draw: ['avatar'] },
};
/**
 * The keys are the names that `KINDS` refers to and that index.json uses. Goods and detail share
 * the food table, so a new food row yields pictures for both.
 */
const CATALOGUES = { food: FOOD, shop: SHOPS, poster: POSTERS, grid: GRID, activity: ACTIVITIES, avatar: AVATARS };

/**
 * The first variant has the plain name and later ones count from 2: mango.svg, mango-2.svg,
 * mango-3.svg. A slug should not itself end in such a number, or two pictures could claim one
 * file.
 */
const fileName = (slug, variant) => (variant === 0 ? `${slug}.svg` : `${slug}-${variant + 1}.svg`);

// ---- writing -----------------------------------------------------------------------------

const loaded = loadIcons();
// `emoji` reads this variable, so it must be set before the first drawing is made.
icons = loaded.icons;
// The set's beans are red kidney beans; soybeans are the same beans in their own yellow.
CUSTOM.soybeans = icons.icons.beans.body.replace('#9d5044', '#D9A441').replace('#e39d89', '#F3D27E');
// Starting empty keeps pictures of renamed or removed subjects from lingering. It comes after the
// icons are loaded, so a failed install leaves the previous pictures in place.
await rm(outDir, { recursive: true, force: true });
let total = 0;
let count = 0;
const index = {
  source: { package: PACKAGE, version: VERSION, name: loaded.info.name, license: loaded.info.license.spdx, author: loaded.info.author.name },
  catalogues: {},
  kinds: {},
};
// Just slugs and keywords go into the index, in table order; drawings and hues stay here. The
// fallback is taken by position, so a new row belongs above the last one. For avatars, which have
// no keywords at all, that makes it `fox`.
for (const [name, rows] of Object.entries(CATALOGUES)) {
  const subjects = rows.map(subject);
  // The last subject of each catalogue has no keywords: it is the fallback.
  index.catalogues[name] = { subjects: subjects.map(({ slug, keys }) => ({ slug, keys })), fallback: subjects.at(-1).slug };
}
for (const [kind, { catalogue, draw }] of Object.entries(KINDS)) {
  // The recursive option also recreates the output folder itself, which was removed above.
  await mkdir(join(outDir, kind), { recursive: true });
  // Drawn merely to learn the kind's size, then drawn again in the loop below. One style stands
  // for the whole kind, so all styles of a kind must share a size, as the three goods styles do at
  // 400 x 400.
  const first = DRAW[draw[0]](subject(CATALOGUES[catalogue][0]));
  // The first match is the outer element's size, and the empty first slot skips the full matched
  // text. The groups are strings, hence the conversion in the next statement.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(first);
  index.kinds[kind] = { catalogue, variants: draw.length, width: Number(w), height: Number(h) };
  for (const row of CATALOGUES[catalogue]) {
    const t = subject(row);
    // The position in the kind's style list becomes the variant number in the file name, so
    // reordering a list changes what existing names show.
    for (const [v, style] of draw.entries()) {
      const text = DRAW[style](t);
      await writeFile(join(outDir, kind, fileName(t.slug, v)), text);
      // Counts UTF-8 bytes, the size on disk, rather than characters.
      total += Buffer.byteLength(text);
      count++;
    }
  }
}
// Written after the loop, so the index appears only once every picture it describes has been
// written.
await writeFile(join(outDir, 'index.json'), `${JSON.stringify(index, null, 1)}\n`);

const { author, license } = loaded.info;
// The package's name, author and licence come from its own metadata, but the list of own drawings
// is fixed text and has to be extended by hand when `CUSTOM` gains one.
await writeFile(
  join(outDir, 'LICENSE.md'),
  `# Pictures

Every SVG in this folder is generated by \`scripts/gen-pictures.mjs\` from **${loaded.info.name}**
(npm package \`${PACKAGE}\` ${VERSION}, the Iconify edition of ${author.url}),
by ${author.name}, licensed under the ${license.title} licence (${license.url}).
The emoji are scaled and composed on coloured cards; a few drawings the set lacks (bottles, durian,
longan, jujube, scallion, yam, steamed buns) are our own, in its manner, under the same licence.

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`,
);
console.log(`wrote ${count} pictures, ${(total / 1024).toFixed(0)} KiB, into ${outDir}`);

// An optional contact sheet for looking over the result. The browser library is imported only
// inside this branch, so a normal run needs neither it nor a browser.
if (process.argv.includes('--sheet')) {
  const { chromium } = await import('playwright-core');
  // playwright-core brings no browser of its own, so it needs a path; an unset or empty variable
  // selects the default.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    for (const [kind, { catalogue, variants, width }] of Object.entries(index.kinds)) {
      // Sizes that fill the 390 page with its gaps of 4: two cells of 185 take 382, three of 120
      // take 376 and four of 90 take 380.
      const cell = width >= 700 ? 185 : width >= 400 ? 120 : 90;
      const figures = index.catalogues[catalogue].subjects.flatMap(({ slug }) =>
        Array.from({ length: variants }, (_, v) => {
          // Read back from disk, so the sheet shows the files as written.
          const body = readFileSync(join(outDir, kind, fileName(slug, v)), 'utf8');
          // Embedding the picture lets the page load without a server or file access, and base64
          // avoids escaping the quotes and hash signs of the SVG.
          const src = `data:image/svg+xml;base64,${Buffer.from(body).toString('base64')}`;
          return `<figure><img src="${src}" style="width:${cell}px"><figcaption>${slug}${v ? `-${v + 1}` : ''}</figcaption></figure>`;
        }),
      );
      // Replaces the previous kind's page. By default the call waits for the load event, so the
      // images have their heights before the page is measured.
      await page.setContent(
        `<style>body{margin:4px;font:9px sans-serif;display:flex;flex-wrap:wrap;align-items:flex-start;align-content:flex-start;gap:4px}figure{margin:0}img{display:block;height:auto}</style>${figures.join('')}`,
      );
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // Cuts a long page into strips of at most 1600: a height of 3500 gives strips of 1600, 1600
      // and 300, numbered 1 to 3.
      for (let y = 0, n = 1; y < height; y += 1600, n++) {
        const clip = { x: 0, y, width: 390, height: Math.min(1600, height - y) };
        // The full-page option is what lets the clip reach below the 844 viewport.
        await page.screenshot({ path: join(root, '.cache', `pictures-sheet-${kind}-${n}.png`), fullPage: true, clip });
      }
    }
  } finally {
    // Runs after an error too, so no browser process is left behind.
    await browser.close();
  }
  console.log('wrote .cache/pictures-sheet-<kind>-<n>.png');
}
