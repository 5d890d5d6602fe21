import type { CourierCandidate, ProofPicture, ReturnApply } from '@/api/aftersales-types';

/** The goods states a refund request names, by their code. */
export const GOODS_STATES = ['未收到货', '已收到货'] as const;

/** The reasons offered for each goods state; a reason is chosen by its position and sent as its text. */
export const REASONS: readonly (readonly string[])[] = [
  ['不喜欢/不想要', '空包裹', '快递物流一直未送到', '快递物流无跟踪记录', '物品破损拒收', '未按规定时间发货'],
  ['款式与商品描述不符', '大小与商品描述不符', '材质与商品描述不符', '实际效果与商品描述不符', '退运费', '物品缩水', '少件/漏发', '商品破损/污渍', '其他'],
];

/** The values carried from screen to screen of a refund request, as the address holds them. */
export interface RefundFlow {
  id: string;
  type: string;
  /** The goods state "0" or "1"; absent until chosen. */
  status?: string;
  /** The reason's position in its goods state's list; absent until chosen. */
  reasonid?: string;
}

const DIGITS = /^\d+$/;

/** The goods state of the address, or null when there is none (or none that exists). */
export function goodsState(status: string | undefined): 0 | 1 | null {
  return status === '0' || status === '1' ? (Number(status) as 0 | 1) : null;
}

/**
 * The reason's position when it exists for the goods state, else null: a position of the longer
 * "已收到货" list carried over to "未收到货" is cleared rather than shown as another reason.
 */
export function reasonPosition(status: string | undefined, reasonid: string | undefined): number | null {
  const state = goodsState(status);
  if (state === null || reasonid === undefined || !DIGITS.test(reasonid)) return null;
  const position = Number(reasonid);
  return position < REASONS[state].length ? position : null;
}

/** The flow values read from a page's address, with a reason that no longer fits cleared. */
export function readFlow(query: Record<string, string | undefined>): RefundFlow {
  const flow: RefundFlow = { id: query.id ?? '', type: query.type ?? '' };
  if (goodsState(query.status) !== null) flow.status = query.status;
  const position = reasonPosition(query.status, query.reasonid);
  if (position !== null) flow.reasonid = String(position);
  return flow;
}

/** A page address with the flow values in the given order. */
export function flowUrl(page: string, fields: Array<[string, string]>): string {
  return `/mine/orderform/${page}?${fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The text after the last "/" (the whole text when it has none). */
export const afterLastSlash = (text: string) => text.slice(text.lastIndexOf('/') + 1);

/** A proof picture record of an upload reply. */
export function proofPicture(uploaded: { filename: string; mimeType: string }): ProofPicture {
  return { url: uploaded.filename, extname: afterLastSlash(uploaded.mimeType ?? ''), name: afterLastSlash(uploaded.filename) };
}

/** The fixed steps of a refund and the request's time field that dates each. */
export const REFUND_STEPS = [
  { title: '提交申请', text: '发起成功 待商家处理', field: 'createTime' },
  { title: '商家处理', text: '商家已同意退款申请', field: 'handleTime' },
  { title: '商品寄回', text: '运单填写成功，待商家收货', field: 'receiveTime' },
  { title: '退款成功', text: '退款成功 到账时间大约30分钟', field: 'successTime' },
] as const;

export interface RefundStep {
  title: string;
  text: string;
  time: string;
}

/** The steps the request has passed: those whose time is filled in, in step order. */
export function refundSteps(apply: Partial<Pick<ReturnApply, 'createTime' | 'handleTime' | 'receiveTime' | 'successTime'>> | undefined): RefundStep[] {
  if (!apply) return [];
  return REFUND_STEPS.flatMap(({ title, text, field }) => {
    const time = apply[field];
    return typeof time === 'string' && time !== '' ? [{ title, text, time }] : [];
  });
}

/** "支付宝" for 1, "微信" for any other pay way, null (no line) for 0. */
export function payWayText(payType: unknown): string | null {
  const n = Number(payType);
  if (payType === undefined || payType === null || n === 0) return null;
  return n === 1 ? '支付宝' : '微信';
}

/**
 * The picture addresses of a JSON list as the service keeps it: each element an address or a record
 * with `url`. Text that is no such list gives none rather than breaking the page.
 */
export function pictureUrls(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // The service's text is not JSON: no pictures.
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((p: unknown) => {
    const url = typeof p === 'string' ? p : typeof p === 'object' && p !== null && 'url' in p ? (p as { url: unknown }).url : undefined;
    return typeof url === 'string' && /^https?:\/\//i.test(url) ? [url] : [];
  });
}

/** The refusal pictures, an address list joined by ",". */
export function refusalPictures(refuseAdd: unknown): string[] {
  if (typeof refuseAdd !== 'string') return [];
  return refuseAdd
    .split(',')
    .filter((url) => /^https?:\/\//i.test(url.trim()))
    .map((url) => url.trim());
}

/** The largest picture the platform form takes: 4 MB. */
export const MAX_EVIDENCE_MB = 4;

/** True when a picture of `bytes` is over the limit (exactly 4 MB still passes). */
export const tooLarge = (bytes: number) => bytes / 1024 / 1024 > MAX_EVIDENCE_MB;

/**
 * The courier a typed text names, from the look-up's candidates for that very text: the one whose
 * name it is, else the only candidate there is; none when the text is empty or names several or none.
 */
export function courierToSend(typed: string, candidates: CourierCandidate[]): CourierCandidate | null {
  const text = typed.trim();
  if (text === '') return null;
  const named = candidates.filter((c) => c.key === text);
  if (named.length === 1) return named[0];
  return named.length === 0 && candidates.length === 1 ? candidates[0] : null;
}
