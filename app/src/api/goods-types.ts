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
export type { TransferCityText } from '@velmora/contract/base';
