export type { ReturnApply } from './orders-types';

/** One proof picture of a refund request, as `proofPics` lists it. */
export interface ProofPicture {
  /** The uploaded picture's address (`filename` of the upload reply). */
  url: string;
  /** The part of the upload's `mimeType` after its last "/". */
  extname: string;
  /** The part of `url` after its last "/". */
  name: string;
}

/** One evidence picture for the platform, as `platformPic` lists it. */
export interface EvidencePicture {
  url: string;
  /** Its media type (`mimeType` of the upload reply). */
  type: string;
}

/** The `data` of `applyRefund`: the new request. */
export interface AppliedRefund {
  id: number;
}

/** A candidate of the courier combo box, an entry of `queryComCode`'s `data`. */
export interface CourierCandidate {
  /** The courier company's name, shown and sent as `receiveCompany`. */
  key: string;
  /** Its company code, sent as `receiveCompanyNum`. */
  code: string;
}
