/** A goods record of the newcomer reply. */
export interface NewcomerGoods {
  id: number | string;
  name: string;
  pic: string;
  price: number | string;
  sale?: number | string;
  originalPrice?: number | string | null;
  title?: { name: string }[] | null;
}

/** One element of the newcomer reply: its mark and its goods (one record or a list of them). */
export interface NewcomerEntry {
  /** 1 marks a member who is no newcomer: the section is hidden. */
  sign: number;
  pmsProductListVo?: NewcomerGoods | NewcomerGoods[] | null;
}

/** The `data` of `newfalse`. */
export interface NewcomerPage {
  list?: NewcomerEntry[] | null;
}
