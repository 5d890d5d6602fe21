// The newcomers' list, as the contract derives it from its schemas.
export type { NewcomerEntry, NewcomerPage } from '@velmora/contract/groups';
