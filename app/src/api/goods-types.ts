// The goods records, as the contract derives them from its schemas.
export type {
  FreightFee,
  GoodsInfo,
  GoodsPage,
  GoodsTag,
  OpenGroup,
  OpenGroupPage,
  ReplySummary,
  ReviewEntry,
  SkuReply,
  SkuReplyEntry,
} from '@velmora/contract/goods';

/** The `data` of `transferCity`: "省,市,区". */
export type TransferCityText = string;
