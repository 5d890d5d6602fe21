/*
 * Answers the paged goods search and mounts the goods page's routes beside it. A query is first
 * looked up among the kept replies; on a miss, searchPage turns it into a filter, searchGoods
 * reads the rows and the total, and goodsCards shapes the rows for the contract.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/goods';
import type { GoodsCard, GoodsPage, SearchFields } from '@velmora/contract/goods';
import { ok, type ReplyRecord } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { routeOf, typed } from '../../core/route.ts';
import { publicUrl } from '../../core/urls.ts';
import { generationCache } from '../../db/generations.ts';
import { keptReply, sendKept, type KeptReply } from '../../core/kept-reply.ts';
import { themedList } from './rules.ts';
import { searchGoods, tagsOf, type GoodsRow } from './queries.ts';
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import goodsDetailRoutes from './detail-routes.ts';

/** Goods rows as the contract's goods cards, with their tags. */
export function goodsCards(db: DB, settings: Settings, rows: GoodsRow[]): GoodsCard[] {
  const tags = tagsOf(
    db,
    rows.map((r) => r.id),
  );
  // The cent amounts are taken out of the row so that cards carry only the yuan prices. The
  // picture fields follow the spread to replace the stored paths.
  return rows.map(({ priceCents, originalPriceCents, ...row }) => ({
    ...row,
    pic: publicUrl(settings, row.pic),
    shopLabel: publicUrl(settings, row.shopLabel),
    price: toYuan(priceCents),
    originalPrice: toYuan(originalPriceCents),
    title: (tags.get(row.id) ?? []).map((name) => ({ name })),
  }));
}

/** The goods list behind the home page, the search and the special lists, and the goods page. */
export default async function goodsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  await app.register(goodsDetailRoutes);

  app.route({
    ...routeOf(contract.search),
    handler: async (request, reply) => {
      const q = request.query;
      // A page of a list is the same for every member until something is written.
      const pages = generationCache<string, KeptReply>(app.db, 'goods-search-pages', 500);
      // The whole query is the key, so pages 1 and 2 are separate entries. Whatever shapes the
      // answer must therefore be in q; a value that depends on the member would be served to
      // others.
      return sendKept(
        request,
        reply,
        pages.get(JSON.stringify(q), () => keptReply(reply, searchPage(q))),
      );
    },
  });

  function searchPage(q: SearchFields): ReplyRecord<GoodsPage> {
    // Absent texts become empty strings, which add no condition to the search.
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
    // The total counts all matches, not this page: 25 matches at size 10 give 5 cards on page 3
    // and a total of 25.
    return ok({ list: goodsCards(app.db, app.settings, rows), total, pageNum: q.pageNum, pageSize: q.pageSize });
  }
}
