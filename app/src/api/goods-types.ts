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
