/** One tracking event of a parcel, an entry of `queryRealTimeExpress`'s `data.data`. */
export interface TrackingStep {
  title: string;
  desc: string;
  /** When it happened ("YYYY-MM-DD HH:mm:ss"). */
  time?: string;
}

/** The `data` of `queryRealTimeExpress`: the parcel's events, the current one first. */
export interface RealTimeExpress {
  com?: string;
  num?: string;
  courierName?: string;
  /** The parcel's state in a word ("运输中", "已签收" ...). */
  state?: string;
  data: TrackingStep[];
}

/** The `data` of `queryMapTrack`: the address of the page that draws the parcel's track. */
export interface MapTrack {
  trailUrl: string;
}

/** The record `evaluationCommodity` sends (a type, so it passes as a plain record). */
export type EvaluationBody = {
  orderId: number;
  productId: number;
  productName: string;
  productAttribute: string;
  /** 1 to 5, or an empty text when no star was chosen. */
  star: number | '';
  content: string;
  anonymous: 0 | 1;
  /** JSON text of the list of picture addresses. */
  pics: string;
};
