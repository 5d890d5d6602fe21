import type { DB } from '../../db/connection.ts';

/** Flash-sale offers for each of the two alternating slot kinds. */
export const FLASH_OFFERS_PER_KIND = 3;
/** Pieces each offer starts with. */
export const FLASH_STOCK = 20;

/**
 * Flash-sale offers on the last specification of the last goods sold alone, so the goods the other
 * demos buy keep their prices: the first three run in one slot, the next three in the next, at 60 %.
 * That SKU is a bigger pack, so the offer is also held under the goods' own price: a flash
 * price above the price the goods page shows would read as a mark-up.
 */
export function seedFlashOffers(db: DB): void {
  const picks = db
    .prepare<[number], { goodsId: number; skuId: number; priceCents: number; goodsPriceCents: number }>(
      `SELECT g.id AS goodsId, (SELECT s.id FROM goods_skus s WHERE s.goods_id = g.id ORDER BY s.position DESC LIMIT 1) AS skuId,
              (SELECT s.price_cents FROM goods_skus s WHERE s.goods_id = g.id ORDER BY s.position DESC LIMIT 1) AS priceCents,
              g.price_cents AS goodsPriceCents
         FROM goods g WHERE g.status = 1 AND g.group_buy = 0 AND g.scenario_type <> '1'
           AND EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id)
        ORDER BY g.id DESC LIMIT ?`,
    )
    .all(FLASH_OFFERS_PER_KIND * 2);
  const insert = db.prepare('INSERT INTO flash_offers (goods_id, sku_id, slot_kind, price_cents, stock) VALUES (?, ?, ?, ?, ?)');
  picks.forEach((p, i) => {
    const flashCents = Math.min(Math.round(p.priceCents * 0.6), Math.round(p.goodsPriceCents * 0.9));
    insert.run(p.goodsId, p.skuId, i < FLASH_OFFERS_PER_KIND ? 0 : 1, Math.max(1, flashCents), FLASH_STOCK);
  });
}
