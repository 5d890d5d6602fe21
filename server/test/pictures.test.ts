/*
 * Checks the pictures from three sides: the addresses the seed stores, the choice of a drawing
 * from a name, and the SVG files in the pictures folder. Names lead to a subject through subjectOf
 * and to an address through pictureFor, and the app must then serve that address. The folder's
 * index.json supplies the expected subjects, variants and sizes, so most checks follow the index
 * when a drawing is added.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureFor, subjectOf, type PictureUse } from '../src/modules/images/pictures.ts';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * The trailing slash matters: without it, relative names would resolve beside the folder instead
 * of inside it.
 */
const FOLDER = new URL('../pictures/', import.meta.url);
/**
 * A catalogue lists subjects and the one used when no name fits. A kind is a folder of drawings
 * that points to its catalogue and fixes how many variants each subject has and the size of the
 * box.
 */
const index = JSON.parse(readFileSync(new URL('index.json', FOLDER), 'utf8')) as {
  catalogues: Record<string, { subjects: { slug: string }[]; fallback: string }>;
  kinds: Record<string, { catalogue: string; variants: number; width: number; height: number }>;
};

let t: TestApp;
// One app serves the whole file, as the tests mostly read. What a test writes to the database
// therefore stays for those after it.
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

/**
 * Returns the first column of each row as a flat list.
 */
const column = (sql: string) => t.app.db.prepare(sql).pluck().all() as string[];
const get = (url: string) => t.app.inject({ url });

describe('the seed pictures', () => {
  // Each query collects the addresses stored in one place, leaving out rows without a picture.
  // Reviews keep a JSON array as text, which json_each unpacks; an empty text is not valid JSON
  // and would fail the query, so it is replaced by an empty array.
  const SEEDED: [string, string][] = [
    ['goods', 'SELECT pic FROM goods'],
    ['shop badge', "SELECT label_pic FROM shops WHERE label_pic <> ''"],
    ['poster', 'SELECT pic FROM home_posters'],
    ['grid entry', 'SELECT pic FROM home_districts'],
    ['activity banner', 'SELECT pic FROM home_activities'],
    ['avatar', "SELECT icon FROM members WHERE icon <> ''"],
    ['carousel and detail', 'SELECT pic FROM goods_pictures'],
    ['specification', 'SELECT DISTINCT pic FROM goods_skus'],
    ['review', "SELECT DISTINCT j.value FROM goods_reviews, json_each(CASE WHEN pics = '' THEN '[]' ELSE pics END) AS j"],
    ['tag icon', "SELECT DISTINCT icon FROM goods_tags WHERE icon <> ''"],
  ];

  it.each(SEEDED)('serves every %s picture the seed names as an SVG with its box', async (_what, sql) => {
    const addresses = column(sql);
    // Without this check, a query that finds nothing would pass by never entering the loop.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      const res = await get(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // 31536000 seconds are 365 days.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000');
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">/);
    }
  });

  it.each([
    ['goods', 'SELECT name FROM goods', 'food'],
    ['shop', 'SELECT name FROM shops', 'shop'],
    ['poster', 'SELECT title FROM home_posters', 'poster'],
    ['grid entry', 'SELECT name FROM home_districts', 'grid'],
    ['activity banner', 'SELECT title FROM home_activities', 'activity'],
  ])('draws every seeded %s as what it is, never the fallback', (_what, sql, catalogue) => {
    // The fallback is a valid drawing and would be served without complaint, so a seeded name that
    // fits no subject is only noticed here.
    for (const name of column(sql)) expect(subjectOf(catalogue, name), name).not.toBe(index.catalogues[catalogue].fallback);
  });

  it('gives the goods of one shop different drawings, except where the goods are alike', () => {
    const drawn = column('SELECT name FROM goods').map((name) => subjectOf('food', name));
    // Alike goods (two kinds of eggs, of apples ...) may share; most goods have their own drawing.
    expect(new Set(drawn).size).toBeGreaterThanOrEqual(drawn.length - 4);
  });

  it('shows a goods page different pictures: carousel, details and review photos', () => {
    const pictures = column("SELECT pic FROM goods_pictures WHERE goods_id = 1 AND kind = 'album' ORDER BY position");
    // No picture may appear twice in the carousel of goods 1.
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(column("SELECT DISTINCT pic FROM goods_pictures WHERE kind = 'detail'").every((pic) => pic.startsWith('/img/detail/'))).toBe(true);
    const main = column('SELECT pic FROM goods WHERE id = 1')[0];
    const photos = column("SELECT DISTINCT j.value FROM goods_reviews, json_each(CASE WHEN pics = '' THEN '[]' ELSE pics END) AS j WHERE goods_id = 1");
    // Needed because the next check would also pass on an empty list.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos).not.toContain(main);
  });

  it('draws an id address exactly as the subject address its name leads to', async () => {
    // raw() returns the row as an array, in the order of the selected columns. Finding the goods
    // by name keeps the test free of a fixed id.
    const [id, name] = t.app.db.prepare("SELECT id, name FROM goods WHERE name LIKE '%大闸蟹%'").raw().get() as [number, string];
    expect(pictureFor('goods', name)).toBe('/img/goods/crab.svg');
    const [byId, bySubject] = await Promise.all([get(`/img/goods/${id}.svg`), get('/img/goods/crab.svg')]);
    expect(byId.statusCode).toBe(200);
    // The whole SVG text is compared, so both addresses must end at the same drawing.
    expect(byId.body).toBe(bySubject.body);
  });

  // The pairs rest on the ids the seed gives its rows; a change in the seed's order would need new
  // numbers here.
  it.each([
    ['/img/detail/30.svg', '/img/detail/crab.svg'],
    ['/img/logo/1.svg', '/img/logo/fruit-shop.svg'],
    ['/img/shop/4.svg', '/img/shop/grain-shop.svg'],
    ['/img/poster/1.svg', '/img/poster/strawberry.svg'],
    ['/img/grid/6.svg', '/img/grid/fruit-vegetables.svg'],
    ['/img/grid/7.svg', '/img/grid/meat-eggs.svg'],
  ])('draws the id address %s as %s', async (byId, bySubject) => {
    const [a, b] = await Promise.all([get(byId), get(bySubject)]);
    expect(a.statusCode).toBe(200);
    expect(a.body).toBe(b.body);
  });

  it('follows a renamed row to the drawing of its new name, and never writes the name into the picture', async () => {
    // The name keeps the words that lead to the crab and adds a tag around them, so one request
    // tests both the choice and the escape of the name into the SVG. The row stays renamed, and
    // the later test that reads all goods names picks it up.
    t.app.db.prepare("UPDATE goods SET name = '<b>阳澄湖大闸蟹</b>' WHERE id = 13").run();
    const res = await get('/img/goods/13.svg');
    expect(res.body).toBe((await get('/img/goods/crab.svg')).body);
    expect(res.body).not.toContain('<b>');
  });
});

describe('choosing a drawing by name', () => {
  // Several names contain the word of another subject, and the more specific one must win: noodles
  // made with egg are noodles, and a crab roe bun is not a crab. A name with no known word, or an
  // empty one, ends at the fallback groceries.
  it.each([
    ['红颜草莓 500g', 'strawberry'],
    ['冻干草莓脆 50g', 'freeze-dried-strawberry'],
    ['林下土鸡蛋 30枚', 'egg'],
    ['高邮咸鸭蛋 20枚', 'salted-duck-egg'],
    ['鸡蛋手工挂面 2斤', 'noodles'],
    ['散养老母鸡 1只', 'hen'],
    ['鸡翅中 1kg', 'chicken-wing'],
    ['阳澄湖大闸蟹 4只', 'crab'],
    ['泰州蟹黄包 12只', 'crab-roe-bun'],
    ['古法花生油 5L', 'peanut-oil'],
    ['压榨菜籽油 5L', 'rapeseed-oil'],
    ['草莓', 'strawberry'],
    ['神秘盲盒', 'groceries'],
    ['', 'groceries'],
  ])('draws %j as %s', (name, slug) => {
    expect(subjectOf('food', name)).toBe(slug);
  });

  // Goods variants count from 0: 0 is the bare name, 1 adds -2, and 3 wraps around to the bare
  // name again. Reviews use the goods drawings but pass over the first: 0 gives -2, 1 gives -3,
  // and -1 also gives -3 instead of the main picture.
  it.each<[PictureUse, string, number, string]>([
    ['goods', '红颜草莓 500g', 0, '/img/goods/strawberry.svg'],
    ['goods', '红颜草莓 500g', 1, '/img/goods/strawberry-2.svg'],
    ['goods', '红颜草莓 500g', 3, '/img/goods/strawberry.svg'],
    ['review', '红颜草莓 500g', 0, '/img/goods/strawberry-2.svg'],
    ['review', '红颜草莓 500g', 1, '/img/goods/strawberry-3.svg'],
    ['review', '红颜草莓 500g', -1, '/img/goods/strawberry-3.svg'],
    ['detail', '阳澄湖大闸蟹 4只', 1, '/img/detail/crab-2.svg'],
    ['shop', '鲜果时光水果店', 0, '/img/shop/fruit-shop.svg'],
    ['logo', '田园蔬菜铺', 0, '/img/logo/vegetable-shop.svg'],
    ['poster', '鲜果上新 红颜草莓', 0, '/img/poster/strawberry.svg'],
    ['goods', '某新品', 0, '/img/goods/groceries.svg'],
  ])('gives the %s picture of %j (variant %i) at %s', (use, name, n, address) => {
    expect(pictureFor(use, name, n)).toBe(address);
  });

  it('gives one member the same avatar every time and spreads members over several', () => {
    const names = Array.from({ length: 40 }, (_, i) => `会员${i}`);
    // The list is computed twice, so an avatar picked at random would differ between the two.
    expect(names.map((n) => pictureFor('avatar', n))).toEqual(names.map((n) => pictureFor('avatar', n)));
    // Four different avatars among 40 names is a low bar that still catches a choice that ignores
    // the name.
    expect(new Set(names.map((n) => pictureFor('avatar', n))).size).toBeGreaterThanOrEqual(4);
  });

  it('only ever answers with an address the image host serves', async () => {
    const uses: PictureUse[] = ['goods', 'review', 'detail', 'shop', 'logo', 'poster', 'grid', 'activity', 'avatar'];
    // Names are deliberately crossed with uses they do not belong to, and some fit no subject, so
    // the fallbacks are tried as well.
    const names = ['红颜草莓', '田园蔬菜铺', '会员专享', '附近好货', '领券中心', '张三', '未知的东西', ...column('SELECT name FROM goods')];
    // Three variants of every use and name; the set drops repeats, so each address is fetched
    // once.
    const addresses = new Set(uses.flatMap((use) => names.flatMap((name) => [0, 1, 2].map((n) => pictureFor(use, name, n)))));
    for (const address of addresses) expect((await get(address)).statusCode, address).toBe(200);
  });
});

describe('unknown pictures', () => {
  // Covers an unknown id, an unknown subject, a wrong extension and a wrong letter case. Review is
  // a use but has no folder of its own, since its pictures live under goods. The rest try to leave
  // the folder through an encoded slash or to reach the index.
  it.each([
    '/img/goods/9999.svg',
    '/img/goods/no-such-thing.svg',
    '/img/goods/strawberry.png',
    '/img/goods/Strawberry.svg',
    '/img/review/strawberry-2.svg',
    '/img/secret/strawberry.svg',
    '/img/goods/..%2Fshop%2Ffruit-shop.svg',
    '/img/index.json/x.svg',
    '/img/goods/index.json',
  ])('answers %s with a 404 reply record', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The usual JSON reply record, even though the address asks for an image.
    expect(res.json()).toEqual({ code: 404, message: '图片不存在', data: null });
  });
});

describe('the committed drawings', () => {
  // Runs while the tests are collected, so a kind in the index without a folder stops the whole
  // file from loading.
  const files = Object.keys(index.kinds).flatMap((kind) => readdirSync(new URL(`${kind}/`, FOLDER)).map((file) => ({ kind, file })));

  it('are every subject in every variant of their kind, and nothing else', () => {
    // Builds the full list from the index. With three variants, crab gives crab.svg, crab-2.svg
    // and crab-3.svg.
    const expected = Object.entries(index.kinds).flatMap(([kind, { catalogue, variants }]) =>
      index.catalogues[catalogue].subjects.flatMap(({ slug }) =>
        Array.from({ length: variants }, (_, v) => `${kind}/${v === 0 ? slug : `${slug}-${v + 1}`}.svg`),
      ),
    );
    // Both sides are sorted, as the order of the folder listing differs from that of the index. A
    // missing file and a left-over one both break the equality.
    expect(files.map(({ kind, file }) => `${kind}/${file}`).sort()).toEqual(expected.sort());
  });

  it('each keep the box of their kind, refer to nothing outside, and keep their inner ids apart', () => {
    for (const { kind, file } of files) {
      const text = readFileSync(new URL(`${kind}/${file}`, FOLDER), 'utf8');
      const { width, height } = index.kinds[kind];
      // The opening tag must match to the letter, with the width and height that the index gives
      // for the kind.
      expect(text.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`), file).toBe(true);
      expect(text.trimEnd().endsWith('</svg>'), file).toBe(true);
      // Rejects scripts, embedded images, foreign content and event attributes. The lookaheads let
      // href and url() through only when they begin with #, that is, when they point inside the
      // same drawing.
      expect(text, file).not.toMatch(/<script|<image|<foreignObject|href="(?!#)|url\((?!#)|on\w+=/i);
      const ids = [...text.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
      // A repeated id would make a reference ambiguous, as url(#id) can mean only one element.
      expect(new Set(ids).size, file).toBe(ids.length);
      // Each inner reference must have its target in the same file, or the fill or clip it names
      // would be lost.
      for (const [, ref] of text.matchAll(/url\(#([^)]+)\)/g)) expect(ids, `${file} #${ref}`).toContain(ref);
    }
  });

  it('stay small: under 2 MB together', () => {
    const total = files.reduce((sum, { kind, file }) => sum + statSync(new URL(`${kind}/${file}`, FOLDER)).size, 0);
    // The limit is 2,097,152 bytes for all kinds and variants together.
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});
