/** A receiving address, an entry of `getReceiveAddressList`; the same fields go back to the service. */
export interface AddressRecord {
  id: number;
  name: string;
  phoneNumber: string;
  province: string;
  city: string;
  region: string;
  detailAddress: string;
  /** 1: the member's default address. */
  defaultStatus: number;
}

/** The `data` of `getReceiveAddressList`. */
export interface AddressList {
  list: AddressRecord[];
}
