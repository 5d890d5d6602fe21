import type { Ref } from 'vue';
import { confirmReceipt, remindDelivery, userCancelsTheOrderActively } from '@/api/orders';
import { remindShopReturn, revokeApply } from '@/api/aftersales';
import type { OrderRecord } from '@/api/orders-types';
import { useSubmit } from '@/composables/useSubmit';
import { navigateBack, navigateTo, onUnload, redirectTo, type EventChannel, type PageEvents } from '@/platform/pages';
import { showModal } from '@/platform/ui';
import type { EvaluateEvents } from './evaluate.vue';
import type { OddNumbersEvents } from './oddnumbers.vue';
import type { OrderActionKind, OrderView } from './order-rules';
import { onlyRequestFailure } from '@/utils/failures';

/** The result popup as the order screens use it. */
export interface ResultPopup {
  open(text: string): void;
  closedPop(): void;
}

export interface OrderActionOptions {
  view: OrderView;
  popup: Ref<ResultPopup | null>;
  /** Loads the screen's orders again after a step succeeded. */
  reload: () => void;
}

const POPUP_MS = 3000;
const DETAILS_CANCEL_MS = 1000;

/** The irreversible steps ask first; only the confirm button goes on. */
export const ASK_CANCEL = '确定要取消该订单吗？';
export const ASK_RECEIPT = '确认已收到商品？';

async function confirmed(content: string): Promise<boolean> {
  return (await showModal({ title: '提示', content })).confirm;
}

/** Where a page-opening button leads; `send` hands the opened page its event once it is open. */
interface PageTarget {
  url: string;
  replace?: boolean;
  send?: () => Promise<void>;
}

/** A page that is sent one of its own events (`E`) once it is open. */
function sending<E extends PageEvents<E>>(url: string, send: (channel: EventChannel<E>) => void): PageTarget {
  return {
    url,
    send: async () => {
      const opened = await navigateTo<E>({ url });
      if (!opened.cancelled && opened.eventChannel) send(opened.eventChannel);
    },
  };
}

function pageOf(kind: OrderActionKind, o: OrderRecord, view: OrderView): PageTarget | null {
  const apply = o.omsOrderReturnApplyVo?.[0];
  const item = o.omsOrderItem?.[0];
  switch (kind) {
    case 'writeOffCode':
      return { url: `/mine/orderform/orderdetails?indentid=${o.id}` };
    case 'changeAddress':
      return { url: `/mine/commodity/modaddress?id=${o.id}` };
    case 'pay':
      return view === 'details'
        ? { url: `/mine/orderform/payforpage?id=${o.id}&payType=${o.payType}`, replace: true }
        : { url: `/mine/orderform/payforpage?id=${o.id}` };
    case 'buyAgain':
      return item ? { url: `/otherpage/goods-detail?id=${item.productId}` } : null;
    case 'refund':
      return { url: `/mine/orderform/reimburse?indentid=${o.id}` };
    case 'fillNumber':
      return apply ? sending<OddNumbersEvents>(`/mine/orderform/oddnumbers?id=0&orderId=${apply.id}`, (c) => c.emit('returnOrder', { data: apply })) : null;
    case 'refundProgress':
      return { url: `/mine/orderform/reimbursedetails?id=${o.id}` };
    case 'refusal':
      return { url: `/mine/orderform/declinerefund?id=${o.id}` };
    case 'returnLogistics':
      return { url: `/mine/orderform/checklogistics?id=${o.id}&type=0` };
    case 'shipmentLogistics':
      return { url: `/mine/orderform/checklogistics?id=${o.id}&type=1` };
    case 'evaluate':
      return item ? sending<EvaluateEvents>('/mine/orderform/evaluate', (c) => c.emit('goodsInfo', { data: item })) : null;
    default:
      return null;
  }
}

/** Asks the service for a step; false when it refused (the request layer has said why) or failed. */
async function attempt(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (err) {
    onlyRequestFailure(err);
    return false;
  }
}

/**
 * The order card's buttons, for the order list, the order search and the order details: each step's
 * request, its result popup and the reload that follows, and the pages the other buttons open. One
 * press at a time: a second press while a step runs does nothing.
 */
export function useOrderActions({ view, popup, reload }: OrderActionOptions) {
  // The details go back one second after a cancel; a page already gone must not take another one with it.
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  });

  /** Shows the popup; it closes by itself after `ms` unless `ms` is null. */
  function show(text: string, ms: number | null = POPUP_MS) {
    popup.value?.open(text);
    if (ms !== null) setTimeout(() => popup.value?.closedPop(), ms);
  }

  async function step(kind: OrderActionKind, o: OrderRecord): Promise<void> {
    const apply = o.omsOrderReturnApplyVo?.[0];
    switch (kind) {
      case 'cancel':
        if (!(await confirmed(ASK_CANCEL)) || !(await attempt(() => userCancelsTheOrderActively({ orderId: o.id })))) return;
        if (view === 'details') {
          show('已取消', null);
          backTimer = setTimeout(() => {
            backTimer = undefined;
            popup.value?.closedPop();
            void navigateBack();
          }, DETAILS_CANCEL_MS);
          return;
        }
        show('已取消');
        reload();
        return;
      case 'confirmReceipt':
        if (!(await confirmed(ASK_RECEIPT)) || !(await attempt(() => confirmReceipt({ orderId: o.id })))) return;
        show('商品收货成功');
        reload();
        return;
      case 'remindDelivery':
        if (!(await attempt(() => remindDelivery({ orderId: o.id })))) return;
        show('已提醒商家发货');
        reload();
        return;
      case 'remindReturn':
        if (!apply || !(await attempt(() => remindShopReturn({ returnId: apply.id })))) return;
        // On the list it stays until the member taps outside it.
        show('已提醒商家处理售后', view === 'list' ? null : POPUP_MS);
        reload();
        return;
      case 'revoke': {
        if (!apply) return;
        if (!(await confirmed('是否确认撤销？')) || !(await attempt(() => revokeApply({ id: apply.id, orderId: o.id })))) return;
        popup.value?.open('已撤销');
        setTimeout(() => {
          reload();
          popup.value?.closedPop();
        }, POPUP_MS);
        return;
      }
      default: {
        const target = pageOf(kind, o, view);
        if (!target) return;
        if (target.replace) {
          await redirectTo({ url: target.url });
          return;
        }
        if (target.send) await target.send();
        else await navigateTo({ url: target.url });
      }
    }
  }

  return useSubmit(step);
}
