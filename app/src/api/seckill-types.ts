// The flash-sale records, as the contract derives them from its schemas.
export type { SecKillDay, SecKillGoods, SecKillSku, SecKillSlot } from '@velmora/contract/groups';
