/*
 * Offers shipping as an order action that runs `shipOrder` with the app's database and formatted
 * current time.
 */
import { formatDateTime } from '../../core/time.ts';
import type { OrderAction } from '../orders/dev-actions.ts';
import { shipOrder } from './shipping.ts';

/** The shop's shipment of an order. */
export const logisticsActions: Record<string, OrderAction> = {
  ship: (app, orderId) => shipOrder(app.db, orderId, formatDateTime(app.now())),
};
