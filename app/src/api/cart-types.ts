// The cart records, as the contract derives them from its schemas.
export type { CartItem, CartPage } from '@velmora/contract/cart';
