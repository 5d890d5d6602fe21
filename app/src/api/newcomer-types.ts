import type { HallGoods } from '@/otherpage/group/hall';

/** One element of the newcomer reply: its mark and its goods (one record or a list of them). */
export interface NewcomerEntry {
  /** 1 marks a member who is no newcomer: the section is hidden. */
  sign: number;
  pmsProductListVo?: HallGoods | HallGoods[] | null;
}

/** The `data` of `newfalse`. */
export interface NewcomerPage {
  list?: NewcomerEntry[] | null;
}
