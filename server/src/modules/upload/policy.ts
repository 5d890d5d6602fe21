import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../../settings.ts';
import { badRequest } from '../../core/reply.ts';
import { formatDay } from '../../core/time.ts';
import type { UploadPolicy } from '@velmora/contract/upload';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const POLICY_LIFETIME_MS = 10 * 60 * 1000;
/** What one member may keep on the image host, over both upload routes. */
export const MEMBER_QUOTA = { files: 500, bytes: 50 * 1024 * 1024 };
/** Public name of the signing key; the secret itself is OSS_SECRET. */
export const ACCESS_KEY_ID = 'velmora-image-host';

export type { UploadPolicy };

/** The base64 HMAC-SHA256 of an encoded policy. */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

/** A signed policy for uploads into a fresh folder, good only with the session of the member it was issued to. */
export function issuePolicy(settings: Settings, now: number, memberId: number): UploadPolicy {
  const dir = `uploads/${formatDay(now)}/${randomBytes(8).toString('hex')}`;
  const expiresAt = now + POLICY_LIFETIME_MS;
  const policy = encode({
    expiration: new Date(expiresAt).toISOString(),
    member: memberId,
    conditions: [
      ['content-length-range', 1, MAX_PICTURE_BYTES],
      ['starts-with', '$key', dir],
    ],
  });
  const host = `${settings.publicBase}/oss/upload`;
  return {
    host,
    policy,
    signature: signPolicy(settings.ossSecret, policy),
    dir,
    accessKeyId: ACCESS_KEY_ID,
    callback: encode({
      callbackUrl: host,
      callbackBody: 'filename=${object}&mimeType=${mimeType}&size=${size}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
    expire: Math.floor(expiresAt / 1000),
  };
}

export interface PolicyTerms {
  memberId: number;
  dir: string;
  minBytes: number;
  maxBytes: number;
}

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Checks the signature and the expiry of a policy and returns its terms; throws a 400 refusal otherwise. */
export function verifyPolicy(secret: string, policy: string, signature: string, now: number): PolicyTerms {
  if (policy === '' || signature === '') throw badRequest('上传凭证不完整');
  if (!sameSignature(signPolicy(secret, policy), signature)) throw badRequest('上传凭证签名无效');
  // Signed by us, so the document is ours; still read it defensively.
  let doc: { expiration?: unknown; member?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw badRequest('上传凭证无效');
  }
  const expiresAt = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!(expiresAt > now)) throw badRequest('上传凭证已过期，请重新上传');
  const conditions = Array.isArray(doc.conditions) ? (doc.conditions as unknown[][]) : [];
  const range = conditions.find((c) => c[0] === 'content-length-range');
  const prefix = conditions.find((c) => c[0] === 'starts-with' && c[1] === '$key');
  if (!range || !prefix || typeof prefix[2] !== 'string' || !Number.isInteger(doc.member)) throw badRequest('上传凭证无效');
  return { memberId: doc.member as number, dir: prefix[2], minBytes: Number(range[1]), maxBytes: Number(range[2]) };
}
