// The home page's head data, the agreement texts and the reverse geocoding of the phone's position.
// None needs a session.
import Type, { type Static } from 'typebox';
import { intField, noFields, nullable } from './fields.ts';
import { operation } from './operation.ts';

/** A poster of the home carousel; `jumpType` says whether `url` or `productId` is where a tap goes. */
export const Poster = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  jumpType: Type.String(),
  url: Type.String(),
  productId: nullable(Type.Integer()),
  text: Type.String(),
});
export type Poster = Static<typeof Poster>;

/** An entry of the home page's grid. */
export const HomeDistrict = Type.Object({ id: Type.Integer(), name: Type.String(), pic: Type.String() });
export type HomeDistrict = Static<typeof HomeDistrict>;

export const HomeActivity = Type.Object({ id: Type.Integer(), title: Type.String(), pic: Type.String() });
export type HomeActivity = Static<typeof HomeActivity>;

export const HomeInfo = Type.Object({
  poster: Type.Array(Poster),
  district: Type.Array(HomeDistrict),
  activity: Type.Array(HomeActivity),
});
export type HomeInfo = Static<typeof HomeInfo>;

export const homeInfo = operation('GET', '/mall-member/base/homeInfo', noFields, HomeInfo);

/**
 * Which agreement: its markup is the whole answer, not a reply record, so this is the fields alone and
 * no operation of the mall's.
 */
export const AgreementFields = Type.Object({ type: intField('type', 4, 10) });
export type AgreementFields = Static<typeof AgreementFields>;

const degrees = (name: string, limit: number) =>
  Type.Number({ minimum: -limit, maximum: limit, description: `${name} 必须是 -${limit} 到 ${limit} 之间的经纬度数值` });

export const PositionFields = Type.Object({ lat: degrees('lat', 90), lon: degrees('lon', 180) });
export type PositionFields = Static<typeof PositionFields>;

/** "省,市,区" of the nearest district centre. */
export const TransferCityText = Type.String();
export type TransferCityText = Static<typeof TransferCityText>;

export const transferCity = operation('GET', '/mall-member/base/transferCity', PositionFields, TransferCityText);
