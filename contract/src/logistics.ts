// Couriers, parcel tracking and its map, and the member's evaluation of a received order.
import Type, { type Static } from 'typebox';
import { enumField, filledText, idField, intField, nullable, textField } from './fields.ts';
import { operation } from './operation.ts';

/** Longest evaluation text (the app's text area stops there). */
export const MAX_REVIEW_TEXT = 150;

/** A candidate of the courier combo box. */
export const CourierCandidate = Type.Object({
  /** The courier company's name, shown and sent as `receiveCompany`. */
  key: Type.String(),
  /** Its company code, sent as `receiveCompanyNum`. */
  code: Type.String(),
});
export type CourierCandidate = Static<typeof CourierCandidate>;

export const CourierQuery = Type.Object({ name: Type.Optional(nullable(textField('name', 50))) });
export type CourierQuery = Static<typeof CourierQuery>;

const parcelFields = {
  /** The courier's company code; any courier when absent. */
  com: Type.Optional(nullable(textField('com', 30))),
  num: filledText(40, 'num 须为 1 到 40 个字符的快递单号'),
  /** The receiver's phone; its last four digits must fit. */
  phone: Type.Optional(nullable(textField('phone', 30))),
};

/** Which parcel: the member's own shipment or return parcel of this number. */
export const ParcelQuery = Type.Object(parcelFields);
export type ParcelQuery = Static<typeof ParcelQuery>;

/** One tracking event of a parcel. */
export const TrackingStep = Type.Object({
  title: Type.String(),
  desc: Type.String(),
  /** When it happened ("YYYY-MM-DD HH:mm:ss"). */
  time: Type.String(),
});
export type TrackingStep = Static<typeof TrackingStep>;

/** The parcel's events, the current one first. */
export const RealTimeExpress = Type.Object({
  com: Type.String(),
  num: Type.String(),
  courierName: Type.String(),
  /** The parcel's state in a word ("运输中", "已签收" ...). */
  state: Type.String(),
  data: Type.Array(TrackingStep),
});
export type RealTimeExpress = Static<typeof RealTimeExpress>;

export const MapTrackFields = Type.Object({
  /** The places the app names ("广东省深圳市"); the parcel's own where the table does not know them. */
  addressFrom: Type.Optional(nullable(textField('addressFrom', 100))),
  addressTo: Type.Optional(nullable(textField('addressTo', 100))),
  ...parcelFields,
});
export type MapTrackFields = Static<typeof MapTrackFields>;

/** The address of the page that draws the parcel's track; '' when there is none to draw. */
export const MapTrack = Type.Object({ trailUrl: Type.String() });
export type MapTrack = Static<typeof MapTrack>;

/** What the evaluation form sends. */
export const EvaluationBody = Type.Object({
  orderId: idField('orderId'),
  productId: idField('productId'),
  productName: Type.Optional(nullable(textField('productName', 200))),
  productAttribute: Type.Optional(nullable(textField('productAttribute', 1000))),
  /** 1 to 5; the app sends an empty text when no star was chosen, and the service asks for one. */
  star: Type.Optional(Type.Union([intField('star', 1, 5), Type.String({ maxLength: 0 }), Type.Null()], { description: 'star 必须是 1 到 5 的整数' })),
  content: Type.Optional(nullable(textField('content', MAX_REVIEW_TEXT))),
  anonymous: Type.Optional(enumField('anonymous', [0, 1])),
  /** JSON text of the list of picture addresses. */
  pics: Type.Optional(nullable(textField('pics', 4000))),
});
export type EvaluationBody = Static<typeof EvaluationBody>;

export const queryComCode = operation('GET', '/mall-member/express/action/queryComCode', CourierQuery, Type.Array(CourierCandidate));

export const queryRealTimeExpress = operation('GET', '/mall-member/express/action/queryRealTimeExpress', ParcelQuery, RealTimeExpress);

export const queryMapTrack = operation('POST', '/mall-member/express/action/queryMapTrack', MapTrackFields, MapTrack);

export const evaluationCommodity = operation('POST', '/mall-member/omsorder/evaluationCommodity', EvaluationBody, Type.Null());
