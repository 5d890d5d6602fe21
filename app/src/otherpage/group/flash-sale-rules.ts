import dayjs from 'dayjs';
import type { SecKillGoods, SecKillSlot } from '@/api/seckill-types';
import type { GoodsSelect } from '@/store/goodsSelect';

/** Hours (of the day, whole days dropped), minutes and seconds left, without leading zeros. */
export function countdownParts(ms: number): [number, number, number] {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return [Math.floor((total % 86400) / 3600), Math.floor((total % 3600) / 60), total % 60];
}

export function countdownText(ms: number): string {
  return countdownParts(ms).join(':');
}

/** A slot's start as "HH:mm"; empty when the time cannot be read. */
export function slotStart(time: string | null | undefined): string {
  const t = dayjs(time ?? '');
  return time && t.isValid() ? t.format('HH:mm') : '';
}

/** Milliseconds from `now` to the end of the slot; 0 when the end cannot be read. */
export function slotLeft(slot: Pick<SecKillSlot, 'endTime'> | undefined, now: number): number {
  const end = dayjs(slot?.endTime ?? '');
  return slot?.endTime && end.isValid() ? end.valueOf() - now : 0;
}

/**
 * The service's clock less the phone's, from the service time of a reply received at `phoneNow`;
 * 0 when the reply has none that can be read.
 */
export function clockOffset(serviceNow: string | null | undefined, phoneNow: number): number {
  const t = dayjs(serviceNow ?? '');
  return serviceNow && t.isValid() ? t.valueOf() - phoneNow : 0;
}

/**
 * The goods selection of "立即抢": one piece at the flash price, no group, no scenario, and the
 * slot it was bought in, which the order names so that the service sells it only while that slot runs.
 */
export function flashGoodsSelect(goods: SecKillGoods, slotId?: number | string | null): GoodsSelect {
  const image =
    (goods.albumPics ?? '')
      .split(',')
      .map((s) => s.trim())
      .find(Boolean) ??
    goods.pic ??
    '';
  return {
    buy_num: 1,
    feightTemplate: null,
    goods_id: goods.id,
    goods_name: goods.name,
    image,
    price: goods.price,
    shop: '',
    shopId: goods.shopId,
    sku_name_arr: goods.getsku?.skuNameArr1 ?? [],
    stock: goods.stock,
    _id: goods.getsku?.id ?? '',
    flashSlotId: slotId ?? null,
  };
}
