// The goods list behind the home page, the search and the themed lists, and the goods page's operations:
// the goods, its SKUs, reviews, open groups and freight. None needs a login.
import Type, { type Static } from 'typebox';
import { enumField, idField, intField, nullable, pageFields, pageOf, said, textField } from './fields.ts';
import { operation } from './operation.ts';

/** A tag of a goods card: its name. */
export const CardTag = Type.Object({ name: Type.String() });
export type CardTag = Static<typeof CardTag>;

/** A goods card as the home page, the search page, the special lists and a shop's classes read it. */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  /** The shop's badge picture. */
  shopLabel: Type.String(),
  name: Type.String(),
  subTitle: Type.String(),
  pic: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  originalPrice: Type.Number(),
  sale: Type.Integer(),
  /** 1: sold by group buying too. */
  groupBuy: Type.Integer(),
  title: Type.Array(CardTag),
});
export type GoodsCard = Static<typeof GoodsCard>;

/** One page of goods cards. */
export const GoodsPage = pageOf(GoodsCard);
export type GoodsPage = Static<typeof GoodsPage>;

/** The four sorts of the goods list: rank, sales, price rising, price falling. */
export const ORDER_TYPES = [1, 2, 3, 4] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const SearchFields = Type.Object({
  orderType: Type.Unsafe<OrderType>({ type: 'integer', enum: [...ORDER_TYPES], description: 'orderType 必须是 1 到 4 的整数' }),
  ...pageFields,
  keyword: Type.Optional(textField('keyword', 50)),
  /** A themed list 1 to 4; 0, 777 or an empty text (a special list opened with an unknown number): all goods. */
  avtivityId: Type.Optional(
    Type.Unsafe<'' | 0 | 1 | 2 | 3 | 4 | 777>({
      anyOf: [
        { type: 'string', maxLength: 0 },
        { type: 'integer', enum: [0, 1, 2, 3, 4, 777] },
      ],
      description: 'avtivityId 必须是 0 到 4 或 777',
    }),
  ),
  city: Type.Optional(textField('city', 30)),
  region: Type.Optional(textField('region', 30)),
  /** 1: group-buying goods only; 777: all. */
  salerange: Type.Optional(enumField('salerange', [1, 777])),
});
export type SearchFields = Static<typeof SearchFields>;

export const search = operation('GET', '/mall-member/pmsproduct/search', SearchFields, GoodsPage);

export const ById = Type.Object({ id: idField('id') });
export type ById = Static<typeof ById>;

/** A tag of the goods page: its picture and name. */
export const GoodsTag = Type.Object({ icon: Type.String(), name: Type.String() });
export type GoodsTag = Static<typeof GoodsTag>;

/** The goods record of the goods page. */
export const GoodsInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  subTitle: Type.String(),
  pic: Type.String(),
  productSn: Type.String(),
  /** Picture addresses joined by ",". */
  albumPics: Type.String(),
  price: Type.Number(),
  originalPrice: Type.Number(),
  sale: Type.Integer(),
  title: Type.Array(GoodsTag),
  /** A JSON text of a list of { name, sx }. */
  attribute: Type.String(),
  /** Detail picture addresses joined by ",". */
  detailHtml: Type.String(),
  isTeam: Type.Integer(),
  teamnum: Type.Integer(),
  /** "1": a write-off product. */
  scenarioType: Type.String(),
  writeOffStartTime: Type.String(),
  writeOffEndTime: Type.String(),
  shopId: Type.Integer(),
  shopname: Type.String(),
  shopLogo: Type.String(),
  address: Type.String(),
  /** The shop's identity in the chat service. */
  shopuserid: Type.Integer(),
  feightTemplate: nullable(Type.Integer()),
});
export type GoodsInfo = Static<typeof GoodsInfo>;

export const getInfo = operation('GET', '/mall-member/pmsproduct/getInfo', ById, GoodsInfo);

/** One SKU as the goods page reads it. */
export const SkuReplyEntry = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodname: Type.String(),
  goodsName: Type.String(),
  image: Type.String(),
  price: Type.Number(),
  stock: Type.Integer(),
  skuNameArr1: Type.Array(Type.String()),
});
export type SkuReplyEntry = Static<typeof SkuReplyEntry>;

/** The SKUs, and the SKU attribute names with their values. */
export const SkuReply = Type.Object({
  list: Type.Array(SkuReplyEntry),
  specList: Type.Array(Type.Object({ name: Type.String(), list: Type.Array(Type.Object({ name: Type.String() })) })),
});
export type SkuReply = Static<typeof SkuReply>;

export const getsku = operation('GET', '/mall-business/shop/getsku', ById, SkuReply);

const pagedById = (maxPageSize: number) =>
  Type.Object({ id: idField('id'), pageNum: intField('pageNum', 1, 10000), pageSize: intField('pageSize', 1, maxPageSize) });

/** One review of a goods, with the shop's reply; an anonymous one carries neither name nor picture. */
export const ReviewEntry = Type.Object({
  id: Type.Integer(),
  /** 0: named; any other value hides the member. */
  anonymous: Type.Integer(),
  memberIcon: Type.String(),
  memberNickname: Type.String(),
  star: Type.Integer(),
  productAttr: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
  /** A JSON text of a list of picture addresses, or "". */
  pics: Type.String(),
  replyContent: Type.String(),
  replyMemberNickName: Type.String(),
  replyCreateTime: nullable(Type.String()),
});
export type ReviewEntry = Static<typeof ReviewEntry>;

/** The review counts (4-5 stars good, 3 middling, 1-2 bad) and one page of reviews. */
export const ReplySummary = Type.Object({
  replyAllNum: Type.Integer(),
  replyGoodNum: Type.Integer(),
  replyModerateNum: Type.Integer(),
  replyNegativeNum: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
  replyInfoList: Type.Array(ReviewEntry),
});
export type ReplySummary = Static<typeof ReplySummary>;

export const getReplyList = operation('GET', '/mall-member/pmsproduct/getReplyList', pagedById(100), ReplySummary);

/** A member of an open group; head 1: the one who started it. */
export const GroupFollower = Type.Object({ icon: Type.String(), username: Type.String(), head: Type.Integer() });
export type GroupFollower = Static<typeof GroupFollower>;

/** One open group of a goods. */
export const OpenGroup = Type.Object({
  id: Type.Integer(),
  icon: Type.String(),
  username: Type.String(),
  numPerson: Type.Integer(),
  /** Everyone in the group, the starter first. */
  follow: Type.Array(GroupFollower),
  /** Date and time text. */
  endtime: Type.String(),
});
export type OpenGroup = Static<typeof OpenGroup>;

export const OpenGroupPage = pageOf(OpenGroup);
export type OpenGroupPage = Static<typeof OpenGroupPage>;

export const getProductGroupOrderList = operation('GET', '/mall-member/pmsproduct/getProductGroupOrderList', pagedById(1000), OpenGroupPage);

export const FreightFields = Type.Object({
  productId: idField('productId'),
  num: said(intField('num', 1, 9999), '购买数量须在 1 到 9999 件之间'),
  // Order confirmation always names the SKU; a missing one arrives as an empty text.
  skuId: Type.Optional(Type.Unsafe<number | ''>({ anyOf: [idField('skuId'), { type: 'string', maxLength: 0 }], description: 'skuId 必须是正整数' })),
});
export type FreightFields = Static<typeof FreightFields>;

/** The delivery fee in yuan of a quantity of one SKU. */
export const FreightFee = Type.Object({
  fare: Type.Number(),
  chargeType: Type.Integer(),
  feightTemplate: nullable(Type.Integer()),
});
export type FreightFee = Static<typeof FreightFee>;

export const getFeightFare = operation('GET', '/mall-member/omsorder/getFeightFare', FreightFields, FreightFee);
