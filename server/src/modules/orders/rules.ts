import type { OrderCounts, OrderFilter } from '@velmora/contract/orders';

export type { OrderFilter };

/** Order status codes. */
export const ORDER_STATUS = { toPay: 0, paid: 1, shipped: 2, completed: 3, closed: 4, received: 6 } as const;

/** Each tab's condition on an `orders o` row; fixed fragments only, never built from input. */
export const FILTER_SQL: Record<OrderFilter, string> = {
  100: '1 = 1',
  0: 'o.status = 0',
  1: 'o.status = 1',
  2: 'o.status = 2',
  6: 'o.status = 6',
  // Every order that has had an after-sales request, open or settled.
  666: 'o.after_status <> 0',
};

/** The Me tab's counters and the tab each one counts. */
export const STATUS_COUNTERS = {
  toBePaid: 0,
  toBeShip: 1,
  toBeReceive: 2,
  toBeEvaluate: 6,
  toBeRefund: 666,
} as const satisfies Record<keyof OrderCounts, OrderFilter>;
