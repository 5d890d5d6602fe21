/** A receiving address, an entry of `getReceiveAddressList`; the same fields go back to the service. */
export interface AddressRecord {
  id: number;
  /** The receiver's name. */
  name: string;
  /** Free text; no format is checked. */
  phoneNumber: string;
  province: string;
  city: string;
  /** The district or county; empty where the region tree stops at the city. */
  region: string;
  detailAddress: string;
  /** 1: the member's default address. */
  defaultStatus: number;
}

/** The `data` of `getReceiveAddressList`. */
export interface AddressList {
  list: AddressRecord[];
}
