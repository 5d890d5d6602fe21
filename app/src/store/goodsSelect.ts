import { defineStore } from 'pinia';
import { keepInTab, keptInTab } from '@/platform/storage';

/** The goods selection: one specification of one goods with its quantity, as order confirmation takes it. */
export interface GoodsSelect {
  goods_id: number | string;
  /** The chosen specification. */
  _id: number | string;
  goods_name: string;
  image: string;
  /** Unit price in yuan. */
  price: number;
  buy_num?: number;
  sku_name_arr: string[];
  stock: number;
  shop: string;
  shopId: number | string;
  feightTemplate: number | string | null;
  /** The open group joined; null when a group is started. */
  groupId?: number | string | null;
  /** "1": a write-off product, with its validity. */
  scenarioType?: string;
  writeOffStartTime?: string | null;
  writeOffEndTime?: string | null;
  /** A flash-sale purchase: the slot it was bought in (the flash sale sets it, nothing else). */
  flashSlotId?: number | string | null;
}

const KEY = 'goods-select';

/** The selection this tab kept for a reload of order confirmation, or null. */
function keptSelection(): GoodsSelect | null {
  const record = keptInTab(KEY) as Partial<GoodsSelect> | null;
  if (!record) return null;
  const ok = record.goods_id != null && record._id != null && record._id !== '' && Number.isFinite(Number(record.price));
  return ok ? (record as GoodsSelect) : null;
}

/**
 * The goods selection that a buying page hands to order confirmation. It lives in memory; a copy
 * in the tab's storage gives it back after a reload of the browser, when the buying page is gone.
 */
export const useGoodsSelectStore = defineStore('goodsSelect', {
  state: () => ({ goodsSelect: keptSelection() as GoodsSelect | null }),
  actions: {
    setGoodsSelect(record: GoodsSelect) {
      this.goodsSelect = record;
      keepInTab(KEY, record);
    },
  },
});
