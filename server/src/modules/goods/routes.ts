/*
 * Serves the paged goods search and registers the goods detail routes beside it. A request is
 * validated, looked up among the kept replies by its query, and on a miss goes through
 * `searchPage`, which turns the query into a filter, reads the rows and shapes them into cards.
 * `goodsCards` and its schema are exported so that other lists can send the same card.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { enumField, pageFields, replyOf, textField } from '../../core/schemas.ts';
import { publicUrl } from '../../core/urls.ts';
import { generationCache } from '../../db/generations.ts';
import { keptReply, sendKept, type KeptReply } from '../../core/kept-reply.ts';
import { ORDER_TYPES, themedList, type OrderType } from './rules.ts';
import { searchGoods, tagsOf, type GoodsRow } from './queries.ts';
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import goodsDetailRoutes from './detail-routes.ts';

interface SearchQuery {
  orderType: OrderType;
  pageNum: number;
  pageSize: number;
  keyword?: string;
  /**
   * 1 to 4 pick a themed list; 0, 777, an empty text and a missing value all search without one.
   */
  avtivityId?: number | '';
  city?: string;
  region?: string;
  /**
   * 1 narrows the search to group-buying goods, while 777 narrows nothing.
   */
  salerange?: 1 | 777;
}

/**
 * `orderType` is required and limited to the known sorts because it indexes `ORDER_BY`, whose text
 * goes straight into the SQL.
 */
const searchQuery = {
  type: 'object',
  required: ['orderType', 'pageNum', 'pageSize'],
  properties: {
    orderType: { ...enumField('orderType', [...ORDER_TYPES]), description: 'orderType 必须是 1 到 4 的整数' },
    ...pageFields,
    keyword: textField('keyword', 50),
    // A special list opened with an unknown number sends an empty text.
    avtivityId: {
      anyOf: [{ type: 'string', maxLength: 0 }, { type: 'integer', enum: [0, 1, 2, 3, 4, 777] }],
      description: 'avtivityId 必须是 0 到 4 或 777',
    },
    city: textField('city', 30),
    region: textField('region', 30),
    salerange: enumField('salerange', [1, 777]),
  },
};

/** A goods card as the home page, the search page and the special lists read it. */
export const goodsCardSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    shopId: { type: 'integer' },
    shopName: { type: 'string' },
    shopLabel: { type: 'string' },
    name: { type: 'string' },
    subTitle: { type: 'string' },
    pic: { type: 'string' },
    price: { type: 'number' },
    originalPrice: { type: 'number' },
    sale: { type: 'integer' },
    groupBuy: { type: 'integer' },
    title: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' } } } },
  },
};

/** Goods rows as the cards of `goodsCardSchema`, with their tags. */
export function goodsCards(db: DB, settings: Settings, rows: GoodsRow[]) {
  // Fetched for the whole page at once, so a page of cards does not cost one tag query per goods.
  const tags = tagsOf(db, rows.map((r) => r.id));
  // The cent fields are taken out of the row so that a card carries prices in yuan only; `pic` and
  // `shopLabel` come after the spread to replace the stored paths.
  return rows.map(({ priceCents, originalPriceCents, ...row }) => ({
    ...row,
    pic: publicUrl(settings, row.pic),
    shopLabel: publicUrl(settings, row.shopLabel),
    price: toYuan(priceCents),
    originalPrice: toYuan(originalPriceCents),
    title: (tags.get(row.id) ?? []).map((name) => ({ name })),
  }));
}

const searchReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: goodsCardSchema },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

/** The goods list behind the home page, the search and the special lists, and the goods page. */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(goodsDetailRoutes);

  app.get<{ Querystring: SearchQuery }>(
    '/mall-member/pmsproduct/search',
    { schema: { querystring: searchQuery, response: { 200: searchReply } } },
    async (request, reply) => {
      const q = request.query;
      // A page of a list is the same for every member until something is written.
      const pages = generationCache<string, KeptReply>(app.db, 'goods-search-pages', 500);
      // The query is the whole key, so the reply must depend on nothing else about the request, or
      // one caller would receive another's page. Equal searches written differently, such as
      // `avtivityId` 0 and 777, are kept as separate entries.
      return sendKept(request, reply, pages.get(JSON.stringify(q), () => keptReply(reply, searchPage(q))));
    },
  );

  function searchPage(q: SearchQuery) {
    const { rows, total } = searchGoods(
      app.db,
      {
        keyword: q.keyword ?? '',
        list: themedList(q.avtivityId),
        city: q.city ?? '',
        region: q.region ?? '',
        groupBuyOnly: q.salerange === 1,
      },
      q.orderType,
      q.pageNum,
      q.pageSize,
    );
    // `total` counts all matches, not the rows sent: with 25 matches and a page size of 10, page 3
    // carries 5 cards and a total of 25.
    return ok({ list: goodsCards(app.db, app.settings, rows), total, pageNum: q.pageNum, pageSize: q.pageSize });
  }
}
