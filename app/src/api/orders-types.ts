/** The `data` of `generateOrder`. */
export interface GeneratedOrder {
  orderSn: string;
  orderId: number;
}
