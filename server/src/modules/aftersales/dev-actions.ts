import { formatDateTime } from '../../core/time.ts';
import type { OrderAction } from '../orders/dev-actions.ts';
import { agree, platformDecide, receive, refund, refuse } from './states.ts';

/** Wraps a step of the shop or the platform on order `orderId` at the service's time. */
const step =
  (run: (db: Parameters<OrderAction>[0]['db'], orderId: number, now: string) => void): OrderAction =>
  (app, orderId) => {
    run(app.db, orderId, formatDateTime(app.now()));
    return null;
  };

/** Actions on the order's after-sales request (the shop's and the platform's decisions). */
export const aftersalesActions: Record<string, OrderAction> = {
  agree: step(agree),
  refuse: (app, orderId, input) => {
    refuse(app.db, orderId, formatDateTime(app.now()), input?.reason);
    return null;
  },
  receive: step(receive),
  refund: step(refund),
  'platform-accept': step((db, orderId, now) => platformDecide(db, orderId, true, now)),
  'platform-reject': step((db, orderId, now) => platformDecide(db, orderId, false, now)),
};
