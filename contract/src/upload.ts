// Pictures: the signed policy for the image host, the image host's upload and the direct upload.
// Both uploads are multipart forms (the picture in the part "file"); only their replies have schemas.
import Type, { type Static } from 'typebox';
import { noFields } from './fields.ts';
import { operation } from './operation.ts';

/** A signed upload policy: where to send the form and what the image host checks. */
export const UploadPolicy = Type.Object({
  /** The image host's upload address. */
  host: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  /** The folder the key must start with. */
  dir: Type.String(),
  accessKeyId: Type.String(),
  callback: Type.String(),
  /** Expiry in epoch seconds. */
  expire: Type.Integer(),
});
export type UploadPolicy = Static<typeof UploadPolicy>;

export const policy = operation('GET', '/mall-member/aliyun/oss/policy', noFields, UploadPolicy);

/** The form fields beside the picture in an upload to the image host, as the policy gives them. */
export const PolicyForm = Type.Object({
  policy: Type.String(),
  signature: Type.String(),
  /** `<dir>/${filename}`: the host names the picture. */
  key: Type.String(),
  OSSAccessKeyId: Type.String(),
  dir: Type.String(),
  host: Type.String(),
  callback: Type.String(),
});
export type PolicyForm = Static<typeof PolicyForm>;

/** A picture stored on the image host. */
export const UploadedPicture = Type.Object({ filename: Type.String(), mimeType: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

export const ossUpload = operation('POST', '/oss/upload', PolicyForm, UploadedPicture);

/** The direct upload to the mall service: the stored picture's address. */
export const addPic = operation('POST', '/mall-member/file/upload/addPic', noFields, Type.String());
