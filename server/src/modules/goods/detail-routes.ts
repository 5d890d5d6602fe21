/*
 * Answers read requests for a single goods over HTTP. Every handler first passes the requested id
 * through `goodsOnSale`, then runs its queries, turns cents into yuan and stored picture paths
 * into public URLs, and wraps the result with `ok`. The schemas come in two kinds: the query ones
 * reject bad input before a handler runs, so handlers use ids and page numbers unchecked, and the
 * reply ones decide which fields are serialised. The handlers keep nothing between requests and
 * share only the app's database, settings and clock.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { intField, replyOf, said } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { CHARGE, freightCents } from './rules.ts';
import {
  freightTemplate,
  goodsDetail,
  groupMembers,
  openGroups,
  paramsOf,
  picturesOf,
  reviewCounts,
  reviewPage,
  skuById,
  skusOf,
  specsOf,
  tagRowsOf,
  type GoodsDetailRow,
} from './detail-queries.ts';

const ID_MAX = 2_147_483_647;
const idField = (name: string) => intField(name, 1, ID_MAX);

const byId = {
  type: 'object',
  required: ['id'],
  properties: { id: idField('id') },
};

/**
 * The caller sets the page size limit, 100 for reviews and 1000 for open groups; all three fields
 * are required, so the handlers need no defaults.
 */
const paged = (maxPageSize: number) => ({
  type: 'object',
  required: ['id', 'pageNum', 'pageSize'],
  properties: { id: idField('id'), pageNum: intField('pageNum', 1, 10000), pageSize: intField('pageSize', 1, maxPageSize) },
});

/**
 * `skuId` is not required, so it may be absent, empty or a number; the handler treats the first
 * two alike.
 */
const freightQuery = {
  type: 'object',
  required: ['productId', 'num'],
  properties: {
    productId: idField('productId'),
    num: said(intField('num', 1, 9999), '购买数量须在 1 到 9999 件之间'),
    // Order confirmation always names the specification; a missing one arrives as an empty text.
    skuId: { anyOf: [idField('skuId'), { type: 'string', maxLength: 0 }], description: 'skuId 必须是正整数' },
  },
};

const str = { type: 'string' };
const int = { type: 'integer' };
/**
 * Money fields use this and not `int`, because an amount in yuan can have a fraction.
 */
const num = { type: 'number' };
/**
 * For fields where null has to reach the client as null; a plain string type would serialise it as
 * an empty text.
 */
const nullableStr = { type: ['string', 'null'] };

/**
 * Fastify serialises by this schema, so a field added to the handler must be added here under the
 * same spelling, `feightTemplate` included, or it is left out of the reply.
 */
const goodsInfoReply = replyOf({
  type: 'object',
  properties: {
    id: int, name: str, subTitle: str, pic: str, productSn: str, albumPics: str,
    price: num, originalPrice: num, sale: int,
    title: { type: 'array', items: { type: 'object', properties: { icon: str, name: str } } },
    attribute: str, detailHtml: str,
    isTeam: int, teamnum: int,
    scenarioType: str, writeOffStartTime: str, writeOffEndTime: str,
    shopId: int, shopname: str, shopLogo: str, address: str, shopuserid: int,
    feightTemplate: { type: ['integer', 'null'] },
  },
});

const skuReply = replyOf({
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int, goodsId: int, goodname: str, goodsName: str, image: str, price: num, stock: int,
          skuNameArr1: { type: 'array', items: str },
        },
      },
    },
    specList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: str, list: { type: 'array', items: { type: 'object', properties: { name: str } } } },
      },
    },
  },
});

const replyListReply = replyOf({
  type: 'object',
  properties: {
    replyAllNum: int, replyGoodNum: int, replyModerateNum: int, replyNegativeNum: int,
    pageNum: int, pageSize: int,
    replyInfoList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int, anonymous: int, memberIcon: str, memberNickname: str, star: int, productAttr: str,
          createTime: str, content: str, pics: str,
          replyContent: str, replyMemberNickName: str, replyCreateTime: nullableStr,
        },
      },
    },
  },
});

const groupsReply = replyOf({
  type: 'object',
  properties: {
    total: int, pageNum: int, pageSize: int,
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int, icon: str, username: str, numPerson: int, endtime: str,
          follow: { type: 'array', items: { type: 'object', properties: { icon: str, username: str, head: int } } },
        },
      },
    },
  },
});

const freightReply = replyOf({
  type: 'object',
  properties: { fare: num, chargeType: int, feightTemplate: { type: ['integer', 'null'] } },
});

const GONE = '商品不存在或已下架';

/** The goods page's operations: goods, specifications, reviews, open groups and freight. None needs a login. */
export default async function goodsDetailRoutes(app: FastifyInstance): Promise<void> {
  // Takes exactly one argument so that it can be handed straight to `map`, whose extra index and
  // array arguments are then ignored.
  const url = (stored: string) => publicUrl(app.settings, stored);

  const goodsOnSale = (id: number): GoodsDetailRow => {
    const goods = goodsDetail(app.db, id);
    // Missing goods and goods with a status other than 1 give the same 404, so a caller cannot
    // tell them apart. Throwing here lets the handlers go on with a row that is known to exist.
    if (!goods || goods.status !== 1) throw new AppError(404, GONE);
    return goods;
  };

  app.get<{ Querystring: { id: number } }>(
    '/mall-member/pmsproduct/getInfo',
    { schema: { querystring: byId, response: { 200: goodsInfoReply } } },
    async (request) => {
      const g = goodsOnSale(request.query.id);
      // Only scenario '1' sends the validity times; for other goods both go out as empty texts,
      // even if the row holds values.
      const writeOff = g.scenarioType === '1';
      // `albumPics` and `detailHtml` are comma-joined URLs, so a URL containing a comma would be
      // split wrongly by the reader. `attribute` is JSON kept as text, not a nested array, in line
      // with its string type in the schema.
      return ok({
        id: g.id,
        name: g.name,
        subTitle: g.subTitle,
        pic: url(g.pic),
        productSn: g.productSn,
        albumPics: picturesOf(app.db, g.id, 'album').map(url).join(','),
        price: toYuan(g.priceCents),
        originalPrice: toYuan(g.originalPriceCents),
        sale: g.sale,
        title: tagRowsOf(app.db, g.id).map((t) => ({ icon: url(t.icon), name: t.name })),
        attribute: JSON.stringify(paramsOf(app.db, g.id)),
        detailHtml: picturesOf(app.db, g.id, 'detail').map(url).join(','),
        isTeam: g.groupBuy,
        teamnum: g.teamNum,
        scenarioType: g.scenarioType,
        writeOffStartTime: writeOff ? (g.writeOffStart ?? '') : '',
        writeOffEndTime: writeOff ? (g.writeOffEnd ?? '') : '',
        shopId: g.shopId,
        shopname: g.shopName,
        // The square logo drawn for the shop's row.
        shopLogo: url(`/img/logo/${g.shopId}.svg`),
        address: `${g.shopCity}${g.shopRegion}${g.shopAddress}`,
        // A shop's identity in the chat service is its own id, of the shop kind.
        shopuserid: g.shopId,
        feightTemplate: g.freightTemplateId,
      });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/mall-business/shop/getsku',
    { schema: { querystring: byId, response: { 200: skuReply } } },
    async (request) => {
      const g = goodsOnSale(request.query.id);
      // `skuNameArr1` holds the chosen option of each specification name, in the order the seed
      // writes the names. A goods without specification names still has one row there, with an
      // empty array.
      const list = skusOf(app.db, g.id).map((s) => ({
        id: s.id,
        goodsId: g.id,
        goodname: g.name,
        goodsName: g.name,
        image: url(s.pic),
        price: toYuan(s.priceCents),
        stock: s.stock,
        skuNameArr1: s.values,
      }));
      // Each option is wrapped in an object, so ['1份', '2份'] becomes [{ name: '1份' }, { name: '2份'
      // }].
      const specList = specsOf(app.db, g.id).map((s) => ({ name: s.name, list: s.options.map((name) => ({ name })) }));
      return ok({ list, specList });
    },
  );

  app.get<{ Querystring: { id: number; pageNum: number; pageSize: number } }>(
    '/mall-member/pmsproduct/getReplyList',
    { schema: { querystring: paged(100), response: { 200: replyListReply } } },
    async (request) => {
      const { id, pageNum, pageSize } = request.query;
      const g = goodsOnSale(id);
      // The row is spread first so that the fields below replace its raw values; moved after them,
      // it would put back the name and picture of an anonymous member. `pics` is a JSON array as
      // text, and an empty text is passed on as it is because `JSON.parse` would throw on it.
      const replyInfoList = reviewPage(app.db, g.id, pageNum, pageSize).map((r) => ({
        ...r,
        // An anonymous review carries neither the member's name nor picture.
        memberIcon: r.anonymous === 0 ? url(r.memberIcon) : '',
        memberNickname: r.anonymous === 0 ? r.memberNickname : '',
        pics: r.pics === '' ? '' : JSON.stringify((JSON.parse(r.pics) as string[]).map(url)),
      }));
      // The counts are asked for by goods alone, so they do not change with the page requested.
      return ok({ ...reviewCounts(app.db, g.id), pageNum, pageSize, replyInfoList });
    },
  );

  app.get<{ Querystring: { id: number; pageNum: number; pageSize: number } }>(
    '/mall-member/pmsproduct/getProductGroupOrderList',
    { schema: { querystring: paged(1000), response: { 200: groupsReply } } },
    async (request) => {
      const { id, pageNum, pageSize } = request.query;
      const g = goodsOnSale(id);
      const { rows, total } = openGroups(app.db, g.id, app.now(), pageNum, pageSize);
      // One lookup fetches the members of every group on the page, instead of one per group.
      const members = groupMembers(app.db, rows.map((r) => r.id));
      const list = rows.map((r) => {
        const follow = (members.get(r.id) ?? []).map((m) => ({ icon: url(m.icon), username: m.username, head: m.head }));
        // Searched in `follow`, where the icon is already a public URL. Without a member marked as
        // head the first one stands in, and a group with no members gets empty texts.
        const starter = follow.find((m) => m.head === 1) ?? follow[0];
        return {
          id: r.id,
          icon: starter?.icon ?? '',
          username: starter?.username ?? '',
          numPerson: r.numPerson,
          // Everyone in the group, the starter first, so that numPerson minus their count is the places left.
          follow,
          endtime: formatDateTime(r.endsAt),
        };
      });
      return ok({ list, total, pageNum, pageSize });
    },
  );

  app.get<{ Querystring: { productId: number; num: number; skuId?: number | '' } }>(
    '/mall-member/omsorder/getFeightFare',
    { schema: { querystring: freightQuery, response: { 200: freightReply } } },
    async (request) => {
      const { productId, num, skuId } = request.query;
      const g = goodsOnSale(productId);
      // A null template id skips the lookup. The undefined template then makes `freightCents`
      // return 0 and the reply say `CHARGE.free`, which is 3.
      const template = g.freightTemplateId === null ? undefined : freightTemplate(app.db, g.freightTemplateId);
      let sku;
      if (typeof skuId === 'number') {
        sku = skuById(app.db, skuId);
        // A specification of another goods is refused too, since its price and weight would
        // produce a fee that has nothing to do with this goods.
        if (!sku || sku.goodsId !== g.id) throw new AppError(404, '该规格不存在');
      } else {
        // Without a specification: the one the goods page selects first, the first on sale.
        const skus = skusOf(app.db, g.id);
        // In the seed, goods 2 has stock 0 on its first specification and 52 on its second, so the
        // second is taken. When all are sold out, as on goods 10, the first is used so that a fee
        // can still be shown.
        sku = skus.find((s) => s.stock > 0) ?? skus[0];
      }
      // A goods without any specification costs 0. By weight, with 2000 g for 500 cents and 200
      // cents per further 1000 g, three pieces of 1500 g make 4500 g: the 2500 g beyond the first
      // units count as 3 blocks, giving 500 + 3 × 200 = 1100 cents, unless the goods amount
      // reaches the free limit.
      const fare = sku ? freightCents(template, sku, num) : 0;
      return ok({ fare: toYuan(fare), chargeType: template?.chargeType ?? CHARGE.free, feightTemplate: g.freightTemplateId });
    },
  );
}
