import type { OrderAction } from '../orders/dev-actions.ts';

/** Actions on the order's after-sales request (the shop's and the platform's decisions). */
export const aftersalesActions: Record<string, OrderAction> = {};
