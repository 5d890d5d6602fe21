import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { intField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { addToCart } from './rules.ts';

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
}
