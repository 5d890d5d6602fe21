import { defineStore } from 'pinia';

/** The goods selection that a buying page hands to order confirmation; in memory only. */
export const useGoodsSelectStore = defineStore('goodsSelect', {
  state: () => ({ goodsSelect: null as Record<string, unknown> | null }),
  actions: {
    setGoodsSelect(record: Record<string, unknown>) {
      this.goodsSelect = record;
    },
  },
});
