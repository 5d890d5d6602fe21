import { h, type Component } from 'vue';
import { Button, Icon } from 'vant';
import 'vant/es/button/style';
import 'vant/es/icon/style';
import { request, type HttpFacility } from './http';
import { mountSheet } from './sheet';
import { hideLoading } from './ui';

// The phone's payment facility: Alipay and WeChat Pay, each paying a request signed by the mall service.

export type PaymentProvider = 'alipay' | 'wxpay';

/** WeChat Pay's app payment fields, in both forms the facility accepts. */
export interface WxPayOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
  sign: string;
  timeStamp: string;
  nonceStr: string;
  signType: 'MD5';
  paySign: string;
}

export interface RequestPaymentOptions {
  provider: PaymentProvider;
  /** Alipay: the signed order text as the service sent it; WeChat Pay: the app payment fields. */
  orderInfo: string | WxPayOrderInfo;
}

export interface PaymentFacility {
  /** Resolves once the order is paid; rejects with `{ errMsg }` on a refusal or when the member cancels. */
  requestPayment(options: RequestPaymentOptions): Promise<{ errMsg: string }>;
}

/** What the cashier shows: the order and its amount, as the gateway read them from the signed request. */
export interface CashierView {
  provider: PaymentProvider;
  /** Yuan, two decimals. */
  amount: string;
  orderSn: string;
}

/** The stand-in's payment gateway, which alone can settle a signed request. */
export interface PaymentGateway {
  /** Verifies the signed request and tells what it asks for; rejects a request it does not accept. */
  preview(provider: PaymentProvider, orderInfo: RequestPaymentOptions['orderInfo']): Promise<{ amount: string; orderSn: string }>;
  /** Settles the request; resolves true when the order is paid (now or by an earlier settlement). */
  settle(provider: PaymentProvider, orderInfo: RequestPaymentOptions['orderInfo']): Promise<boolean>;
}

export interface PaymentDeps {
  gateway: PaymentGateway;
  /** The host's cashier: resolves true on "确认支付", false when the member cancels. */
  cashier: (view: CashierView) => Promise<boolean>;
}

const fail = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` });

export function createPayment(deps: PaymentDeps): PaymentFacility {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'alipay' && provider !== 'wxpay') throw fail('provider not found');
      let asked: { amount: string; orderSn: string };
      try {
        asked = await deps.gateway.preview(provider, orderInfo);
      } catch {
        throw fail('invalid order');
      }
      if (!(await deps.cashier({ provider, ...asked }))) throw fail('cancel');
      let paid: boolean;
      try {
        paid = await deps.gateway.settle(provider, orderInfo);
      } catch {
        throw fail('gateway');
      }
      if (!paid) throw fail('refused');
      return { errMsg: 'requestPayment:ok' };
    },
  };
}

const looks: Record<PaymentProvider, { title: string; icon: string; color: string }> = {
  alipay: { title: '支付宝收银台', icon: 'alipay', color: '#0b5ed7' },
  wxpay: { title: '微信支付', icon: 'wechat-pay', color: 'var(--velmora-wechat)' },
};

/** The host's own cashier sheet, drawn over whatever page is on top. */
export const hostCashier: PaymentDeps['cashier'] = ({ provider, amount, orderSn }) =>
  new Promise((resolve) => {
    const look = looks[provider];
    let confirmed = false;
    // The cashier takes the screen as the payment app would, so the page's indicator cannot cover it.
    hideLoading();
    mountSheet(
      'host-cashier',
      (hide) => [
        h('div', { style: 'display:flex;align-items:center;justify-content:center;gap:8px;padding:20px 16px 4px;font-size:16px;font-weight:500' }, [
          h(Icon as Component, { name: look.icon, color: look.color, size: 24 }),
          look.title,
        ]),
        h('p', { class: 'host-cashier-amount', style: 'margin:0;padding:12px 16px 4px;text-align:center;font-size:32px;font-weight:600' }, `￥${amount}`),
        h('p', { style: 'margin:0;padding:0 16px 8px;text-align:center;font-size:13px;color:var(--velmora-grey)' }, `订单号 ${orderSn}`),
        h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
          h(Button as Component, { block: true, round: true, onClick: hide }, () => '取消'),
          h(
            Button as Component,
            {
              block: true,
              round: true,
              color: look.color,
              onClick: () => {
                confirmed = true;
                hide();
              },
            },
            () => '确认支付',
          ),
        ]),
      ],
      () => resolve(confirmed),
      look.title,
    );
  });

/** The stand-in's payment gateway over HTTP; it answers reply records. */
export function gatewayOver(http: Pick<HttpFacility, 'request'>, base: string): PaymentGateway {
  async function ask(path: string, provider: PaymentProvider, orderInfo: RequestPaymentOptions['orderInfo']): Promise<Record<string, unknown>> {
    const res = await http.request({
      url: `${base}${path}`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify({ provider, orderInfo }),
    });
    const reply = res.data as { code?: unknown; data?: unknown } | null;
    if (res.statusCode !== 200 || Number(reply?.code) !== 200 || typeof reply?.data !== 'object' || reply.data === null) {
      throw fail('gateway');
    }
    return reply.data as Record<string, unknown>;
  }
  return {
    async preview(provider, orderInfo) {
      const data = await ask(GATEWAY_PREVIEW, provider, orderInfo);
      return { amount: String(data.amount ?? ''), orderSn: String(data.orderSn ?? '') };
    },
    async settle(provider, orderInfo) {
      const data = await ask(GATEWAY_SETTLE, provider, orderInfo);
      return data.paid === true;
    },
  };
}

const GATEWAY_PREVIEW = '/gateway/pay/preview';
const GATEWAY_SETTLE = '/gateway/pay/settle';
const mallBase = import.meta.env.VITE_MALL_BASE ?? 'http://localhost:8080';

export const { requestPayment } = createPayment({ gateway: gatewayOver({ request }, mallBase), cashier: hostCashier });
