import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFields, type MultipartFile } from '@fastify/multipart';
import * as contract from '@velmora/contract/upload';
import { replyOf } from '@velmora/contract/operation';
import { AppError, badRequest, fail, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime, formatDay } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { ACCESS_KEY_ID, MAX_PICTURE_BYTES, MEMBER_QUOTA, issuePolicy, verifyPolicy } from './policy.ts';
import { EXTENSIONS, foldersOf, isSafeKey, resolveObjectKey, safeFileName, sniffPicture, type PictureType } from './pictures.ts';
import { forgetUpload, keyCollides, memberUsage, recordUpload, uploadAt, uploadedType } from './queries.ts';

/**
 * A missing field and a file part both come out as '', which verifyPolicy refuses for the policy
 * and signature. When a name is repeated, the first entry counts.
 */
function fieldText(fields: MultipartFields, name: string): string {
  const entry = fields[name];
  const first = Array.isArray(entry) ? entry[0] : entry;
  return first?.type === 'field' ? String(first.value) : '';
}

/** Errors of the multipart reader that already carry a client status (size and count limits). */
const isClientError = (err: unknown) => {
  const status = (err as { statusCode?: unknown }).statusCode;
  // An AppError keeps its own status and message, so refusals thrown inside the try of readPicture
  // are not replaced by its general one.
  return err instanceof AppError || (typeof status === 'number' && status >= 400 && status < 500);
};

/** The one file part "file", read whole; the size limit applies while reading. */
async function readPicture(request: FastifyRequest): Promise<{ part: MultipartFile; content: Buffer; type: PictureType }> {
  let part: MultipartFile | undefined;
  let content: Buffer;
  try {
    part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 8192 } });
    if (!part) throw badRequest('请选择要上传的图片');
    if (part.fieldname !== 'file') throw badRequest('图片须放在 file 字段中上传');
    // Throws once the file passes MAX_PICTURE_BYTES, so an oversized picture never reaches the
    // type check.
    content = await part.toBuffer();
  } catch (err) {
    // The form reader fails on a missing or wrong boundary, a cut-off body or garbage: the sender's fault.
    if (isClientError(err)) throw err;
    throw badRequest('上传内容不完整或格式不正确，请重新上传');
  }
  // The declared MIME type is not consulted. An empty file matches no signature and is refused
  // here too.
  const type = sniffPicture(content);
  if (!type) throw badRequest('只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片');
  return { part, content, type };
}

const QUOTA_MESSAGE = `图片空间已满：每个账号最多保存 ${MEMBER_QUOTA.files} 张、共 ${MEMBER_QUOTA.bytes / 1024 / 1024}MB 的图片`;

const FILE_SYSTEM_CONFLICTS = new Set(['EISDIR', 'ENOTDIR', 'EEXIST']);

/** The signed policy, the image host's upload, the direct upload, and serving stored pictures back. */
export default async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  // Multipart stays inside this area: no other route accepts it.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

  const pictureUrl = (key: string) => `${app.settings.publicBase}/oss/${key}`;

  /**
   * Claims the key for the member in one transaction (never another member's picture, never a folder
   * of pictures or a picture's folder, within the quota), then writes the file; a failed write gives
   * the claim back.
   */
  async function store(key: string, content: Buffer, type: PictureType, memberId: number): Promise<void> {
    const { db } = app;
    const row = { key, mimeType: type, size: content.length, memberId, createdAt: formatDateTime(app.now()) };
    const previous = db.transaction(() => {
      const existing = uploadAt(db, key);
      if (existing && existing.memberId !== memberId) throw new AppError(403, '该图片地址已被其他账号使用，请重新上传');
      if (!existing && keyCollides(db, key, foldersOf(key))) throw new AppError(409, '上传路径与已有图片冲突，请换一个文件名');
      const usage = memberUsage(db, memberId);
      const files = usage.files + (existing ? 0 : 1);
      const bytes = usage.bytes - (existing?.size ?? 0) + content.length;
      if (files > MEMBER_QUOTA.files || bytes > MEMBER_QUOTA.bytes) throw new AppError(403, QUOTA_MESSAGE);
      recordUpload(db, row);
      return existing;
    })();
    try {
      await app.pictures.write(key, content);
    } catch (err) {
      if (previous) recordUpload(db, previous);
      else forgetUpload(db, key);
      if (FILE_SYSTEM_CONFLICTS.has((err as NodeJS.ErrnoException).code ?? '')) {
        throw new AppError(409, '上传路径与已有图片冲突，请换一个文件名');
      }
      throw err;
    }
  }

  app.route({
    ...routeOf(contract.policy),
    preHandler: requireMember,
    handler: async (request) => {
      const usage = memberUsage(app.db, request.memberId);
      if (usage.files >= MEMBER_QUOTA.files || usage.bytes >= MEMBER_QUOTA.bytes) throw new AppError(403, QUOTA_MESSAGE);
      return ok(issuePolicy(app.settings, app.now(), request.memberId));
    },
  });

  // The uploads are multipart forms read part by part (readPicture), so only their replies have schemas.
  const { ossUpload, addPic } = contract;
  app.post(ossUpload.url, { preHandler: requireMember, schema: { response: { 200: replyOf(ossUpload.reply) } } }, async (request) => {
    const { part, content, type } = await readPicture(request);
    const terms = verifyPolicy(app.settings.ossSecret, fieldText(part.fields, 'policy'), fieldText(part.fields, 'signature'), app.now());
    if (terms.memberId !== request.memberId) throw new AppError(403, '上传凭证不属于当前账号，请重新上传');
    if (fieldText(part.fields, 'OSSAccessKeyId') !== ACCESS_KEY_ID) throw badRequest('上传凭证的 OSSAccessKeyId 不正确');
    if (content.length < terms.minBytes || content.length > terms.maxBytes) throw badRequest('图片大小不能超过 5MB');
    const key = resolveObjectKey(fieldText(part.fields, 'key'), terms.dir, safeFileName(part.filename, type), type);
    if (!key) throw badRequest('上传路径不合法');
    await store(key, content, type, request.memberId);
    return ok({ filename: pictureUrl(key), mimeType: type });
  });

  app.post(addPic.url, { preHandler: requireMember, schema: { response: { 200: replyOf(addPic.reply) } } }, async (request) => {
    const { content, type } = await readPicture(request);
    const key = `uploads/direct/${formatDay(app.now())}/${randomBytes(12).toString('hex')}.${EXTENSIONS[type]}`;
    await store(key, content, type, request.memberId);
    return ok(pictureUrl(key));
  });

  app.get<{ Params: { '*': string } }>('/oss/*', async (request, reply) => {
    const key = request.params['*'];
    const type = isSafeKey(key) ? uploadedType(app.db, key) : undefined;
    const content = type ? await app.pictures.read(key) : null;
    if (!type || !content) return reply.code(404).send(fail(404, '图片不存在'));
    return reply.type(type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000').send(content);
  });
}
