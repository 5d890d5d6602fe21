/** One item of the member's cart, an entry of `getCartDataList`. */
export interface CartItem {
  id: number;
  productId: number;
  productName: string;
  productPic: string;
  /** A JSON text of the chosen specification values; may be "". */
  productAttr?: string | null;
  /** The price in yuan when the item was put in the cart. */
  price: number;
  /** Today's price in yuan; 0 or absent when the goods cannot be bought. */
  nowPrice?: number | null;
  /** 1 on sale, 0 taken off the shelves. */
  publishStatus: number;
}

/** The `data` of `getCartDataList`: one page and the number of items in the whole cart. */
export interface CartPage {
  total: number;
  list: CartItem[];
}
