import { getGoodsInfo } from '@/api/goods';

/** What the opener already shows of a goods (a list card): drawn until the goods record comes. */
export interface GoodsPreview {
  name: string;
  price: number;
  originalPrice?: number | null;
  pic: string;
  sale?: number;
  subTitle?: string;
}

let early: { id: string; reply: ReturnType<typeof getGoodsInfo>; preview?: GoodsPreview } | undefined;

/**
 * Asks for a goods record while the goods page's code is still on its way. Kept apart from the
 * page so the opener can call it without loading the page first; taken once.
 */
export function prefetchGoods(id: string, preview?: GoodsPreview): void {
  const reply = getGoodsInfo({ id: Number(id) });
  // A failure is reported by the client; the page that takes the reply handles it too.
  reply.catch(() => undefined);
  early = { id, reply, preview };
}

/** The early reply (and the opener's preview) for this goods, once; later openings ask anew. */
export function takeEarlyGoods(id: string): { reply: ReturnType<typeof getGoodsInfo>; preview?: GoodsPreview } | undefined {
  const hit = early && early.id === id ? early : undefined;
  early = undefined;
  return hit && { reply: hit.reply, preview: hit.preview };
}
