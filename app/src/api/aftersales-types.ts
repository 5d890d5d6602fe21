// The after-sales records, as the contract derives them from its schemas.
export type {
  AppliedRefund,
  EvidencePicture,
  ParcelFields,
  PlatformFields,
  ProofPicture,
  RefundFields,
  ReturnApply,
} from '@velmora/contract/aftersales';

/** A candidate of the courier combo box, an entry of `queryComCode`'s `data`. */
export interface CourierCandidate {
  /** The courier company's name, shown and sent as `receiveCompany`. */
  key: string;
  /** Its company code, sent as `receiveCompanyNum`. */
  code: string;
}
