import { getGoodsInfo } from '@/api/goods';

let early: { id: string; reply: ReturnType<typeof getGoodsInfo> } | undefined;

/**
 * Asks for a goods record while the goods page's code is still on its way. Kept apart from the
 * page so the opener can call it without loading the page first; taken once.
 */
export function prefetchGoods(id: string): void {
  const reply = getGoodsInfo({ id });
  // A failure is reported by the client; the page that takes the reply handles it too.
  reply.catch(() => undefined);
  early = { id, reply };
}

/** The early reply for this goods, once; later openings ask the service again. */
export function takeEarlyGoods(id: string): ReturnType<typeof getGoodsInfo> | undefined {
  const hit = early && early.id === id ? early.reply : undefined;
  early = undefined;
  return hit;
}
