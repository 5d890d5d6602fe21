import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../../core/time.ts';
import { redeemWriteOff } from './states.ts';

/** What a step may say besides the order: the shop's words when it refuses. */
export interface OrderActionInput {
  reason?: string;
}

/** The shop's side of an order as a dev control: acts on order `orderId`, returns the reply's data. */
export type OrderAction = (app: FastifyInstance, orderId: number, input?: OrderActionInput) => unknown;

/** Actions on the order itself (shipping, redeeming a write-off code). */
export const orderActions: Record<string, OrderAction> = {
  redeem: (app, orderId) => {
    redeemWriteOff(app.db, orderId, formatDateTime(app.now()));
    return null;
  },
};
