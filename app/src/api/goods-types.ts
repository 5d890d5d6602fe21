import type { GoodsCardItem } from '@/components/GoodsCard.vue';

/** One page of goods cards, the `data` of `getGoodsList` (and of the shop's `getClassInfoById`). */
export interface GoodsPage {
  list: GoodsCardItem[];
  total?: number;
  pageNum?: number;
  pageSize?: number;
}

/** One review of a goods, with the shop's reply when it has one. */
export interface ReviewEntry {
  id?: number;
  /** 0: named; any other value hides the member. */
  anonymous: number;
  memberIcon?: string;
  memberNickname?: string;
  createTime?: string | null;
  content?: string;
  /** A JSON text of a list of picture addresses; may be "" or "[]". */
  pics?: string | null;
  replyContent?: string | null;
  replyMemberNickName?: string | null;
  replyCreateTime?: string | null;
}

/** The review summary, the `data` of `getReplyList`: the counts and the page's reviews. */
export interface ReplySummary {
  replyAllNum: number;
  replyGoodNum: number;
  replyModerateNum: number;
  replyNegativeNum: number;
  replyInfoList: ReviewEntry[];
}

/** The `data` of `transferCity`: "省,市,区". */
export type TransferCityText = string;

/** A tag of the goods page: its picture and name. */
export interface GoodsTag {
  icon?: string;
  name: string;
}

/** The goods record, the `data` of `getGoodsInfo`. */
export interface GoodsInfo {
  id: number;
  name: string;
  subTitle?: string;
  pic: string;
  productSn?: string;
  /** Picture addresses joined by ",". */
  albumPics?: string;
  price: number;
  originalPrice?: number | null;
  sale?: number;
  title?: GoodsTag[] | null;
  /** A JSON text of a list of { name, sx }; absent counts as an empty list. */
  attribute?: string | null;
  /** Detail picture addresses joined by ",". */
  detailHtml?: string | null;
  isTeam?: number;
  teamnum?: number;
  /** "1": a write-off product. */
  scenarioType?: string;
  writeOffStartTime?: string | null;
  writeOffEndTime?: string | null;
  shopId: number;
  shopname?: string;
  shopLogo?: string;
  address?: string | null;
  shopuserid?: number | string;
  feightTemplate?: number | null;
}

/** One specification as `getsku` sends it. */
export interface SkuReplyEntry {
  id: number;
  goodsId: number;
  goodname: string;
  goodsName: string;
  image: string;
  price: number;
  stock: number;
  skuNameArr1: string[];
}

/** The `data` of `getsku`: the specifications and the names with their values. */
export interface SkuReply {
  list: SkuReplyEntry[];
  specList: { name: string; list: { name: string }[] }[];
}

/** One open group, an entry of `getProductGroupOrderList`. */
export interface OpenGroup {
  id: number;
  icon: string;
  username: string;
  numPerson: number;
  follow: { icon?: string; username?: string }[];
  /** Date and time text. */
  endtime: string;
}

/** The `data` of `getProductGroupOrderList`. */
export interface OpenGroupPage {
  list: OpenGroup[];
  total?: number;
}

/** The `data` of `getFeightFare`. */
export interface FreightFee {
  fare: number;
  chargeType?: number;
}
