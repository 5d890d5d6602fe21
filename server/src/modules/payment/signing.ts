import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The signed payment requests the mall hands to the phone's payment facility, and their checks.
// Both kinds are signed with HMAC-SHA256 under PAY_SECRET over their fields sorted by name as
// "k=v" joined by "&" (the sign itself left out); the gateway recomputes it before trusting a field.

export const ALIPAY_APP_ID = 'velmora-mall';
export const WXPAY_APP_ID = 'wxvelmora0000mall';
export const WXPAY_PARTNER_ID = '1900000109';

export const newRequestNo = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`;

function signFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
}

function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What Alipay's biz_content carries. */
export interface AlipayBiz {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: string;
  request_no: string;
}

/** The Alipay order text: URL-encoded fields, biz_content a JSON text, the sign last. */
export function alipayOrderText(secret: string, biz: AlipayBiz, timestamp: string): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify(biz),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp,
    version: '1.0',
  };
  const params = new URLSearchParams(fields);
  params.append('sign', signFields(secret, fields));
  return params.toString();
}

/** The biz_content of a genuine Alipay order text, or null when the text is malformed or its sign is wrong. */
export function verifyAlipayOrderText(secret: string, text: string): AlipayBiz | null {
  const params = new URLSearchParams(text);
  const fields: Record<string, string> = {};
  for (const [k, v] of params) {
    if (k in fields) return null; // a repeated field could smuggle a second value past the sign
    fields[k] = v;
  }
  const { sign, biz_content: bizText } = fields;
  if (typeof sign !== 'string' || typeof bizText !== 'string' || fields.app_id !== ALIPAY_APP_ID) return null;
  if (!sameSign(signFields(secret, fields), sign)) return null;
  try {
    const biz = JSON.parse(bizText) as Partial<AlipayBiz>;
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string' || typeof biz.request_no !== 'string') return null;
    return biz as AlipayBiz;
  } catch {
    return null;
  }
}

/** The fields of WeChat Pay's app payment as the facility passes them back. */
export interface WxPayFields {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export function wxPaySign(secret: string, f: Omit<WxPayFields, 'sign'>): string {
  return signFields(secret, { ...f });
}

/** True when the WeChat Pay fields are ours and unaltered. */
export function verifyWxPay(secret: string, f: WxPayFields): boolean {
  if (f.appid !== WXPAY_APP_ID || f.partnerid !== WXPAY_PARTNER_ID) return false;
  const { sign, ...rest } = f;
  return sameSign(wxPaySign(secret, rest), sign);
}
