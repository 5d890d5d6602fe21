import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { intField, pageFields, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { addToCart, cartItemRecord, deleteFromCart, parseCartIds } from './rules.ts';
import { cartPage } from './queries.ts';

const ID_MAX = 2 ** 31 - 1;

/** Most pieces of one specification a single add may ask for. */
export const MAX_ADD_QUANTITY = 999;

interface AddBody {
  productId: number;
  productSkuId: number;
  quantity?: number | null;
}

// The goods page sends the goods' texts and price too; the cart takes them from the catalogue instead,
// so they are only checked for shape.
const addBody = {
  type: 'object',
  required: ['productId', 'productSkuId'],
  properties: {
    productId: intField('productId', 1, ID_MAX),
    productSkuId: intField('productSkuId', 1, ID_MAX),
    quantity: { ...intField('quantity', 1, MAX_ADD_QUANTITY), type: ['integer', 'null'] },
    productName: textField('productName', 200),
    productPic: textField('productPic', 1000),
    productSn: textField('productSn', 64),
    productSubTitle: textField('productSubTitle', 200),
    productSkuCode: textField('productSkuCode', 64),
    productAttr: textField('productAttr', 1000),
    price: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000, description: 'price 必须是不小于 0 的金额' },
  },
};

const addReply = replyOf({
  type: 'object',
  properties: { id: { type: 'integer' }, quantity: { type: 'integer' } },
});

const cartItemSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    productId: { type: 'integer' },
    productSkuId: { type: 'integer' },
    productName: { type: 'string' },
    productPic: { type: 'string' },
    productAttr: { type: 'string' },
    price: { type: 'number' },
    nowPrice: { type: 'number' },
    publishStatus: { type: 'integer' },
    quantity: { type: 'integer' },
  },
};

const listQuery = { type: 'object', required: ['pageNum', 'pageSize'], properties: pageFields };

const listReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: cartItemSchema },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

// "3" or "3,5,8"; the cart sends an empty text when nothing is ticked, which the rules refuse in words.
const deleteBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { ...textField('ids', 6000), type: ['string', 'null'] } },
};

/** The member's cart. */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AddBody }>(
    '/mall-member/omsCartItem/add',
    { preHandler: requireMember, schema: { body: addBody, response: { 200: addReply } } },
    async (request) => {
      const { productId, productSkuId, quantity } = request.body;
      const item = addToCart(
        app.db,
        request.memberId,
        { goodsId: productId, skuId: productSkuId, quantity: quantity ?? undefined },
        formatDateTime(app.now()),
      );
      return ok(item, '添加成功');
    },
  );

  // Past the last item a page comes back empty, which is how the cart learns it has reached the end.
  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/mall-member/omsCartItem/getCartDataList',
    { preHandler: requireMember, schema: { querystring: listQuery, response: { 200: listReply } } },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const { rows, total } = cartPage(app.db, request.memberId, pageNum, pageSize);
      return ok({ list: rows.map((row) => cartItemRecord(app.settings, row)), total, pageNum, pageSize });
    },
  );

  app.post<{ Body: { ids: string | null } }>(
    '/mall-member/omsCartItem/delete',
    { preHandler: requireMember, schema: { body: deleteBody, response: { 200: replyOf({ type: 'object', properties: { count: { type: 'integer' } } }) } } },
    async (request) => {
      const count = deleteFromCart(app.db, request.memberId, parseCartIds(request.body.ids ?? ''));
      return ok({ count }, '删除成功');
    },
  );
}
