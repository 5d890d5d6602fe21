import type { TrackingStep } from '@velmora/contract/logistics';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { formatDateTime } from '../../core/time.ts';
import { courierByCode } from './couriers.ts';
import { distanceKm, placeName, placeOf, type Place } from './places.ts';

// A parcel's tracking events, made up from what the order knows: when and where it started, where
// it goes and when it was received. The same order and clock always give the same events, and the
// events move on with the service's clock.

/** One of the member's parcels: the shipment to them or their return parcel to the shop. */
export interface Parcel {
  kind: 'shipment' | 'return';
  orderId: number;
  courierName: string;
  com: string;
  num: string;
  /** A phone of the parcel's receiver, which a query may name. */
  phone: string;
  from: Place | undefined;
  to: Place | undefined;
  /** Where it is delivered within the receiving city (the district), when known. */
  toRegion: string;
  /** When the courier took it. */
  start: string;
  /** When it was received, if it was. */
  received: string | null;
}

export type { TrackingStep };

const HOUR = 3_600_000;
const parseTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

interface Timed {
  at: number;
  title: string;
  desc: string;
  /** How far along the way the parcel is at this step, 0 to 1. */
  share: number;
}

/** Hours on the road between the two sorting centres: trunk lines make about 60 km an hour. */
function roadHours(parcel: Parcel): number {
  if (!parcel.from || !parcel.to) return 24;
  return Math.max(2, Math.round(distanceKm(parcel.from, parcel.to) / 60));
}

function planOf(parcel: Parcel): Timed[] {
  const fromName = parcel.from ? placeName(parcel.from) : '始发地';
  const toName = parcel.to ? placeName(parcel.to) : '目的地';
  const courier = parcel.courierName || '快递公司';
  const start = parseTime(parcel.start);
  const sameCity = parcel.from !== undefined && parcel.to !== undefined && fromName === toName;
  const plan: Timed[] = [
    { at: start, title: '已揽收', desc: `【${fromName}】${courier}快递员已揽收`, share: 0 },
    { at: start + 2 * HOUR, title: '运输中', desc: `快件已到达【${fromName}转运中心】`, share: 0.05 },
  ];
  let arrive = start + 4 * HOUR;
  if (sameCity) {
    plan.push({ at: arrive, title: '运输中', desc: `快件已从【${fromName}转运中心】发出，正在送往派送网点`, share: 0.5 });
  } else {
    plan.push({ at: start + 4 * HOUR, title: '运输中', desc: `快件已从【${fromName}转运中心】发出，正发往【${toName}转运中心】`, share: 0.1 });
    arrive = start + (4 + roadHours(parcel)) * HOUR;
    plan.push({ at: arrive, title: '运输中', desc: `快件已到达【${toName}转运中心】`, share: 0.85 });
  }
  const where = `${toName}${parcel.toRegion}`;
  plan.push({ at: arrive + 3 * HOUR, title: '派送中', desc: `【${where}】快递员正在派送，请保持电话畅通`, share: 0.95 });
  plan.push({ at: arrive + 6 * HOUR, title: '已签收', desc: `快件已签收，感谢使用${courier}，期待再次为您服务`, share: 1 });
  return plan;
}

/** The steps that have happened by `now`, in time order; a received parcel ends signed at that time. */
function happened(parcel: Parcel, now: number): Timed[] {
  const plan = planOf(parcel);
  const signed = plan[plan.length - 1];
  const received = parcel.received ? parseTime(parcel.received) : null;
  if (received === null) return plan.filter((s) => s.at <= now);
  // Received before the plan's end: what had not happened by then never happens.
  const before = plan.slice(0, -1).filter((s) => s.at < received && s.at <= now);
  return [...before, { ...signed, at: Math.max(received, before.at(-1)?.at ?? received) }];
}

/** The tracking steps, the current one first. */
export function trackingSteps(parcel: Parcel, now: number): TrackingStep[] {
  return happened(parcel, now)
    .reverse()
    .map((s) => ({ title: s.title, desc: s.desc, time: formatDateTime(s.at) }));
}

/** How far along its way the parcel is at `now`, 0 to 1; on the trunk line it moves with the clock. */
export function progressOf(parcel: Parcel, now: number): number {
  const steps = happened(parcel, now);
  const last = steps.at(-1);
  if (!last) return 0;
  const plan = planOf(parcel);
  const next = plan[plan.findIndex((s) => s.title === last.title && s.desc === last.desc) + 1];
  if (last.share === 0.1 && next && next.at > last.at && parcel.received === null) {
    return 0.1 + (next.share - 0.1) * Math.min(1, (now - last.at) / (next.at - last.at));
  }
  return last.share;
}

/** The parcel's state in a word, as the track shows it. */
export function stateOf(parcel: Parcel, now: number): string {
  return happened(parcel, now).at(-1)?.title ?? '待揽收';
}

interface ShipmentRow {
  orderId: number;
  courierName: string;
  com: string;
  num: string;
  phone: string;
  deliverProvince: string;
  deliverCity: string;
  shopCity: string;
  shopRegion: string;
  receiverProvince: string;
  receiverCity: string;
  receiverRegion: string;
  start: string;
  received: string | null;
}

interface ReturnRow {
  orderId: number;
  courierName: string;
  com: string;
  num: string;
  phone: string;
  receiverProvince: string;
  receiverCity: string;
  receiverRegion: string;
  shopCity: string;
  shopRegion: string;
  start: string;
  received: string | null;
}

const lastFour = (phone: string) => phone.replace(/\D/g, '').slice(-4);

/**
 * The member's parcel with tracking number `num` (and company code `com` when one is named). A
 * phone named in the query must end like the receiver's. Another member's parcel is not found.
 */
export function findParcel(db: DB, memberId: number, query: { com: string; num: string; phone: string }): Parcel | undefined {
  const com = query.com.trim().toLowerCase();
  const num = query.num.trim();
  if (num === '') return undefined;
  const phoneFits = (phone: string) => query.phone.trim() === '' || phone === '' || lastFour(phone) === lastFour(query.phone);

  const shipment = cachedStatement<[number, string, string, string], ShipmentRow>(
    db,
    `SELECT o.id AS orderId, o.delivery_company AS courierName, o.delivery_code AS com, o.delivery_sn AS num, o.receiver_phone AS phone,
            o.deliver_province AS deliverProvince, o.deliver_city AS deliverCity, s.city AS shopCity, s.region AS shopRegion,
            o.receiver_province AS receiverProvince, o.receiver_city AS receiverCity, o.receiver_region AS receiverRegion,
            o.delivery_time AS start, o.receive_time AS received
       FROM orders o JOIN shops s ON s.id = o.shop_id
      WHERE o.member_id = ? AND o.delete_status = 0 AND o.delivery_sn = ? AND (? = '' OR o.delivery_code = ?)
        AND o.delivery_time IS NOT NULL
      ORDER BY o.id DESC LIMIT 1`,
  ).get(memberId, num, com, com);
  // A courier the table does not know has no tracking to tell.
  if (shipment && phoneFits(shipment.phone) && courierByCode(shipment.com)) {
    return {
      kind: 'shipment',
      orderId: shipment.orderId,
      courierName: shipment.courierName || courierByCode(shipment.com)!.name,
      com: shipment.com,
      num: shipment.num,
      phone: shipment.phone,
      // The parcel starts at the shop's district when it leaves from the shop's own city.
      from: placeOf(shipment.deliverProvince, shipment.deliverCity, shipment.deliverCity === shipment.shopCity ? shipment.shopRegion : ''),
      to: placeOf(shipment.receiverProvince, shipment.receiverCity, shipment.receiverRegion),
      toRegion: shipment.receiverRegion,
      start: shipment.start,
      received: shipment.received,
    };
  }

  // The return parcel goes from the member's receiving district to the shop's. It leaves when the
  // member named it (requests from before that time was kept: when the shop agreed), and is signed
  // when the shop received it (or, without that step, refunded).
  const back = cachedStatement<[number, string, string, string], ReturnRow>(
    db,
    `SELECT a.order_id AS orderId, a.receive_company AS courierName, a.receive_company_num AS com, a.receive_num AS num,
            a.receive_phone AS phone, o.receiver_province AS receiverProvince, o.receiver_city AS receiverCity, o.receiver_region AS receiverRegion,
            s.city AS shopCity, s.region AS shopRegion, COALESCE(a.parcel_time, a.handle_time, a.created_at) AS start,
            COALESCE(a.receive_time, a.success_time) AS received
       FROM order_return_applies a JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = o.shop_id
      WHERE a.member_id = ? AND o.delete_status = 0 AND a.receive_num = ? AND (? = '' OR a.receive_company_num = ?)
      ORDER BY a.id DESC LIMIT 1`,
  ).get(memberId, num, com, com);
  if (back && phoneFits(back.phone) && courierByCode(back.com)) {
    return {
      kind: 'return',
      orderId: back.orderId,
      courierName: back.courierName || courierByCode(back.com)!.name,
      com: back.com,
      num: back.num,
      phone: back.phone,
      from: placeOf(back.receiverProvince, back.receiverCity, back.receiverRegion),
      to: placeOf('', back.shopCity, back.shopRegion),
      toRegion: back.shopRegion,
      start: back.start,
      received: back.received,
    };
  }
  return undefined;
}
