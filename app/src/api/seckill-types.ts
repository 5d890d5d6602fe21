/** The specification a flash-sale goods is sold in. */
export interface SecKillSku {
  id: number | string;
  skuNameArr1: string[];
}

/** A goods of a flash-sale time slot, at its flash price. */
export interface SecKillGoods {
  id: number | string;
  name: string;
  pic?: string;
  /** Flash price in yuan. */
  price: number;
  originalPrice?: number | null;
  /** Picture addresses joined by ",". */
  albumPics?: string | null;
  shopId: number | string;
  stock: number;
  getsku?: SecKillSku | null;
}

/** A flash-sale time slot; the first of a reply is the running one, the second the next. */
export interface SecKillSlot {
  /** The slot's number; a flash purchase names the slot it was made in. */
  id?: number | string;
  startTime: string;
  endTime: string;
  pmsProductListVo?: SecKillGoods[] | null;
}

/** The `data` of `getDailySecKillList`. */
export interface SecKillDay {
  list?: SecKillSlot[] | null;
  /** The service's time of the reply, "YYYY-MM-DD HH:mm:ss". */
  now?: string | null;
}
