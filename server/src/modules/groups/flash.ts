import { cachedStatement, type DB } from '../../db/connection.ts';

// The flash sale runs in two-hour slots from midnight, local time. Slots alternate between the offers
// of kind 0 and those of kind 1, so whatever the clock says there is a running slot and a next one.

export const SLOT_MS = 2 * 3_600_000;

export interface Slot {
  startMs: number;
  endMs: number;
  kind: 0 | 1;
}

/** The slot running at `nowMs` and the one after it. */
export function slotsAround(nowMs: number): [Slot, Slot] {
  const d = new Date(nowMs);
  d.setHours(d.getHours() - (d.getHours() % 2), 0, 0, 0);
  const startMs = d.getTime();
  const kind = (Math.floor(startMs / SLOT_MS) % 2) as 0 | 1;
  const next = new Date(startMs);
  next.setHours(next.getHours() + 2);
  const nextStart = next.getTime();
  const after = new Date(nextStart);
  after.setHours(after.getHours() + 2);
  return [
    { startMs, endMs: nextStart, kind },
    { startMs: nextStart, endMs: after.getTime(), kind: (1 - kind) as 0 | 1 },
  ];
}

export interface FlashOfferRow {
  id: number;
  goodsId: number;
  skuId: number;
  priceCents: number;
  stock: number;
  name: string;
  pic: string;
  shopId: number;
  skuPriceCents: number;
  specValues: string;
}

/** The offers of one slot kind whose goods are on sale, in the order they were set up. */
export function offersOfKind(db: DB, kind: 0 | 1): FlashOfferRow[] {
  return cachedStatement<[number], FlashOfferRow>(
    db,
    `SELECT f.id, f.goods_id AS goodsId, f.sku_id AS skuId, f.price_cents AS priceCents, f.stock,
            g.name, g.pic, g.shop_id AS shopId, s.price_cents AS skuPriceCents, s.spec_values AS specValues
       FROM flash_offers f JOIN goods g ON g.id = f.goods_id JOIN goods_skus s ON s.id = f.sku_id
      WHERE f.slot_kind = ? AND g.status = 1
      ORDER BY f.id`,
  ).all(kind);
}

/** The slot that starts at `slotId` seconds (the `id` the slot list gives it), if that is a slot's start. */
export function slotOfId(slotId: number): Slot | undefined {
  const startMs = slotId * 1000;
  const [slot] = slotsAround(startMs);
  return slot.startMs === startMs ? slot : undefined;
}

export const FLASH_SLOT_REFUSALS = {
  ended: '秒杀活动已结束',
  early: '秒杀活动尚未开始，请开始后再抢',
  none: '该商品不在本场秒杀中',
} as const;

const offerOfKind = (db: DB, skuId: number, kind: 0 | 1) =>
  cachedStatement<[number, number], { id: number; priceCents: number }>(
    db,
    'SELECT id, price_cents AS priceCents FROM flash_offers WHERE sku_id = ? AND slot_kind = ?',
  ).get(skuId, kind);

/**
 * The offer a flash purchase of the SKU buys, or the refusal: the slot it was made in must be
 * running on the service clock. Without a slot the running one is meant; an offer of the other slots
 * then has ended (the app only sells the running slot).
 */
export function flashPurchase(
  db: DB,
  skuId: number,
  slotId: number | null,
  nowMs: number,
): { offer: { id: number; priceCents: number } } | { refusal: string } {
  const [running] = slotsAround(nowMs);
  const slot = slotId === null ? running : slotOfId(slotId);
  if (!slot) return { refusal: FLASH_SLOT_REFUSALS.none };
  if (nowMs < slot.startMs) return { refusal: FLASH_SLOT_REFUSALS.early };
  if (nowMs >= slot.endMs) return { refusal: FLASH_SLOT_REFUSALS.ended };
  const offer = offerOfKind(db, skuId, slot.kind);
  if (offer) return { offer };
  const elsewhere = slotId === null && offerOfKind(db, skuId, (1 - slot.kind) as 0 | 1);
  return { refusal: elsewhere ? FLASH_SLOT_REFUSALS.ended : FLASH_SLOT_REFUSALS.none };
}

/** Takes one piece of the offer's own stock; false when none is left. */
export function takeFlashPiece(db: DB, offerId: number): boolean {
  return cachedStatement<[number]>(db, 'UPDATE flash_offers SET stock = stock - 1 WHERE id = ? AND stock >= 1').run(offerId).changes === 1;
}
