import { defineStore } from 'pinia';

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
}

/** The goods selection that a buying page hands to order confirmation; in memory only. */
export const useGoodsSelectStore = defineStore('goodsSelect', {
  state: () => ({ goodsSelect: null as GoodsSelect | null }),
  actions: {
    setGoodsSelect(record: GoodsSelect) {
      this.goodsSelect = record;
    },
  },
});
