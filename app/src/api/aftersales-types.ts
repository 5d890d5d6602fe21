// The after-sales records, as the contract derives them from its schemas.
export type { AppliedRefund, EvidencePicture, ParcelFields, PlatformFields, ProofPicture, RefundFields, ReturnApply } from '@velmora/contract/aftersales';

export type { CourierCandidate } from '@velmora/contract/logistics';
