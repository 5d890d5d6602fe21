import type { CourierCandidate } from '@velmora/contract/logistics';
// The couriers the stand-in knows: the company's name as the member sees it, the company code the
// tracking service takes, other names members type for it, and how its tracking numbers look.

export interface Courier {
  /** The name shown in the combo box and sent back as `receiveCompany`. */
  name: string;
  /** The company code, sent back as `receiveCompanyNum` and asked with as `com`. */
  code: string;
  /** Other names and short forms members type. */
  aliases: string[];
  /** Tracking numbers of this courier. */
  number: RegExp;
  /** What a generated tracking number of this courier starts with, and how many digits follow. */
  prefix: string;
  digits: number;
}

export const COURIERS: readonly Courier[] = [
  { name: '顺丰速运', code: 'shunfeng', aliases: ['顺丰', 'SF', '顺丰快递'], number: /^SF\d{12}$/i, prefix: 'SF', digits: 12 },
  { name: '中通快递', code: 'zhongtong', aliases: ['中通', 'ZTO'], number: /^7[3-8]\d{12}$/, prefix: '7531', digits: 10 },
  { name: '圆通速递', code: 'yuantong', aliases: ['圆通', 'YTO', '圆通快递'], number: /^YT\d{13}$/i, prefix: 'YT', digits: 13 },
  { name: '韵达快递', code: 'yunda', aliases: ['韵达', 'YUNDA'], number: /^(31|43|46)\d{11}$/, prefix: '4312', digits: 9 },
  { name: '申通快递', code: 'shentong', aliases: ['申通', 'STO'], number: /^(77|88|55)\d{11}$/, prefix: '7730', digits: 9 },
  { name: '京东物流', code: 'jd', aliases: ['京东', 'JD', '京东快递'], number: /^JD[A-Z0-9]{13}$/i, prefix: 'JDVA', digits: 11 },
  { name: '极兔速递', code: 'jtexpress', aliases: ['极兔', 'J&T', 'JT'], number: /^JT\d{13}$/i, prefix: 'JT', digits: 13 },
  { name: 'EMS', code: 'ems', aliases: ['邮政EMS', '中国邮政速递', 'E邮宝'], number: /^(E[A-Z]\d{9}CN|1\d{12})$/i, prefix: '1100', digits: 9 },
  { name: '邮政快递包裹', code: 'youzhengguonei', aliases: ['邮政', '中国邮政', '邮政包裹'], number: /^9\d{12}$/, prefix: '9800', digits: 9 },
  { name: '德邦快递', code: 'debangkuaidi', aliases: ['德邦', 'DEPPON', '德邦物流'], number: /^DPK\d{12}$/i, prefix: 'DPK', digits: 12 },
];

const byCode = new Map(COURIERS.map((c) => [c.code, c]));

/** The courier of a company code, or undefined. */
export function courierByCode(code: string): Courier | undefined {
  return byCode.get(code.trim().toLowerCase());
}

export type { CourierCandidate };

const candidate = (c: Courier): CourierCandidate => ({ key: c.name, code: c.code });

/**
 * The couriers a typed text may mean, best first: an exact name, short form or code, then names
 * and short forms that hold the text (or are held by it) and codes that start with it; a text that
 * names no courier but looks like one's tracking number gives that courier. An empty text gives
 * every courier.
 */
export function lookUpCouriers(text: string): CourierCandidate[] {
  const typed = text.trim().toLowerCase();
  if (typed === '') return COURIERS.map(candidate);
  const exact: Courier[] = [];
  const partial: Courier[] = [];
  for (const c of COURIERS) {
    const names = [c.name, ...c.aliases].map((n) => n.toLowerCase());
    if (names.includes(typed) || c.code === typed) exact.push(c);
    else if (names.some((n) => n.includes(typed) || (n.length >= 2 && typed.includes(n))) || c.code.startsWith(typed)) partial.push(c);
  }
  const named = [...exact, ...partial];
  if (named.length > 0) return named.map(candidate);
  const compact = typed.replace(/\s+/g, '');
  return COURIERS.filter((c) => c.number.test(compact)).map(candidate);
}

/** A tracking number of `courier` that looks like its own, the same for the same `seed`. */
export function trackingNumber(courier: Courier, seed: number): string {
  // A small multiplicative walk: digits that look random but never change for a seed.
  let x = ((Math.abs(Math.trunc(seed)) % 2_147_483_646) * 16_807 + 97) % 2_147_483_647;
  let digits = '';
  while (digits.length < courier.digits) {
    x = (x * 48_271) % 2_147_483_647;
    digits += String(x % 10);
  }
  return courier.prefix + digits;
}

/** The courier that ships order `orderId`: the three big ones in turn. */
export function courierForOrder(orderId: number): Courier {
  return COURIERS[orderId % 3];
}
