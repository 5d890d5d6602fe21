// The address records, as the contract derives them from its schemas.
export type { AddressFields, AddressList, AddressRecord } from '@velmora/contract/addresses';
