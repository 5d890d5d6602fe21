/*
 * Registers the read routes of a single goods' page. Each handler first passes the requested id
 * through goodsOnSale, then uses the returned row for its further queries and turns the results
 * into the contract's reply. On the way out, stored picture paths go through url and amounts in
 * cents through toYuan. The handlers share only the app's database, settings and clock, so they
 * can be called in any order.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/goods';
import { AppError, ok } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { routeOf, typed } from '../../core/route.ts';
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

const GONE = '商品不存在或已下架';

/** The goods page's operations: goods, specifications, reviews, open groups and freight. None needs a login. */
export default async function goodsDetailRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const url = (stored: string) => publicUrl(app.settings, stored);

  // Guards every handler below. A missing goods and one whose status is not 1 end in the same 404,
  // so a caller cannot tell them apart. Because it throws, handlers can use the row without a
  // check of their own.
  const goodsOnSale = (id: number): GoodsDetailRow => {
    const goods = goodsDetail(app.db, id);
    if (!goods || goods.status !== 1) throw new AppError(404, GONE);
    return goods;
  };

  app.route({
    ...routeOf(contract.getInfo),
    handler: async (request) => {
      const g = goodsOnSale(request.query.id);
      // Compared as text, since scenarioType is a string. Only these goods send their validity
      // times; for others, or when a time is null, the reply holds an empty string.
      const writeOff = g.scenarioType === '1';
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
  });

  app.route({
    ...routeOf(contract.getsku),
    handler: async (request) => {
      const g = goodsOnSale(request.query.id);
      // Stock is passed on without a filter here, so a specification with stock 0 stays in the
      // list.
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
      // Options are stored as plain texts and each is wrapped in an object: ['1份', '2份'] becomes
      // [{ name: '1份' }, { name: '2份' }].
      const specList = specsOf(app.db, g.id).map((s) => ({ name: s.name, list: s.options.map((name) => ({ name })) }));
      return ok({ list, specList });
    },
  });

  app.route({
    ...routeOf(contract.getReplyList),
    handler: async (request) => {
      const { id, pageNum, pageSize } = request.query;
      const g = goodsOnSale(id);
      // The spread must come first: the fields after it replace the raw ones, and with the reverse
      // order an anonymous member's name would go out. Empty pics skip JSON.parse, which throws on
      // an empty text.
      const replyInfoList = reviewPage(app.db, g.id, pageNum, pageSize).map((r) => ({
        ...r,
        // An anonymous review carries neither the member's name nor picture.
        memberIcon: r.anonymous === 0 ? url(r.memberIcon) : '',
        memberNickname: r.anonymous === 0 ? r.memberNickname : '',
        pics: r.pics === '' ? '' : JSON.stringify((JSON.parse(r.pics) as string[]).map(url)),
      }));
      return ok({ ...reviewCounts(app.db, g.id), pageNum, pageSize, replyInfoList });
    },
  });

  app.route({
    ...routeOf(contract.getProductGroupOrderList),
    handler: async (request) => {
      const { id, pageNum, pageSize } = request.query;
      const g = goodsOnSale(id);
      const { rows, total } = openGroups(app.db, g.id, app.now(), pageNum, pageSize);
      // One call fetches the members for all groups of the page, keyed by group id, instead of one
      // query per group.
      const members = groupMembers(
        app.db,
        rows.map((r) => r.id),
      );
      const list = rows.map((r) => {
        const follow = (members.get(r.id) ?? []).map((m) => ({ icon: url(m.icon), username: m.username, head: m.head }));
        // Falls back to the first member when none has head 1. With no members at all it is
        // undefined, and icon and username become empty strings.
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
  });

  app.route({
    ...routeOf(contract.getFeightFare),
    handler: async (request) => {
      const { productId, num, skuId } = request.query;
      const g = goodsOnSale(productId);
      // A goods without a template id leaves this undefined, which counts as free: freightCents
      // returns 0 and the reply gives CHARGE.free, 3.
      const template = g.freightTemplateId === null ? undefined : freightTemplate(app.db, g.freightTemplateId);
      let sku;
      if (typeof skuId === 'number') {
        sku = skuById(app.db, skuId);
        // The specification must belong to this goods, or the fee would mix another goods' price
        // and weight with this one's template.
        if (!sku || sku.goodsId !== g.id) throw new AppError(404, '该规格不存在');
      } else {
        // Without a specification: the one the goods page selects first, the first on sale.
        const skus = skusOf(app.db, g.id);
        // When everything is sold out the first one listed still gives a fee.
        sku = skus.find((s) => s.stock > 0) ?? skus[0];
      }
      // With 2000 g for 500 cents, each further 1000 g at 200 and free from 4900, three pieces of
      // 1500 g at 1000 cents make 4500 g: 2500 g extra is 3 blocks, so 1100 cents.
      const fare = sku ? freightCents(template, sku, num) : 0;
      return ok({ fare: toYuan(fare), chargeType: template?.chargeType ?? CHARGE.free, feightTemplate: g.freightTemplateId });
    },
  });
}
