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

/** What `addAddress` sends: an address without its id. */
export type NewAddress = Omit<AddressRecord, 'id'>;

/** The `data` of `getReceiveAddressList`. */
export interface AddressList {
  list: AddressRecord[];
}

/** What `upAddress` sends: the order's id and the chosen address under the order's field names. */
export interface OrderAddress {
  /** The order's id. */
  id: number;
  receiverCity: string;
  receiverDetailAddress: string;
  receiverName: string;
  receiverPhone: string;
  receiverProvince: string;
  receiverRegion: string;
}
