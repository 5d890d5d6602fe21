import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFields, type MultipartFile } from '@fastify/multipart';
import { badRequest, fail, ok } from '../../core/reply.ts';
import { replyOf } from '../../core/schemas.ts';
import { formatDateTime, formatDay } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { ACCESS_KEY_ID, MAX_PICTURE_BYTES, issuePolicy, verifyPolicy } from './policy.ts';
import { EXTENSIONS, isSafeKey, resolveObjectKey, safeFileName, sniffPicture, type PictureType } from './pictures.ts';
import { recordUpload, uploadedType } from './queries.ts';

const policyReply = replyOf({
  type: 'object',
  properties: {
    host: { type: 'string' },
    policy: { type: 'string' },
    signature: { type: 'string' },
    dir: { type: 'string' },
    accessKeyId: { type: 'string' },
    callback: { type: 'string' },
    expire: { type: 'integer' },
  },
});

function fieldText(fields: MultipartFields, name: string): string {
  const entry = fields[name];
  const first = Array.isArray(entry) ? entry[0] : entry;
  return first?.type === 'field' ? String(first.value) : '';
}

/** The one file part "file", read whole; the size limit applies while reading. */
async function readPicture(request: FastifyRequest): Promise<{ part: MultipartFile; content: Buffer; type: PictureType }> {
  const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 8192 } });
  if (!part) throw badRequest('请选择要上传的图片');
  if (part.fieldname !== 'file') throw badRequest('图片须放在 file 字段中上传');
  const content = await part.toBuffer();
  const type = sniffPicture(content);
  if (!type) throw badRequest('只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片');
  return { part, content, type };
}

/** The signed policy, the image host's upload, the direct upload, and serving stored pictures back. */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Multipart stays inside this area: no other route accepts it.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

  const pictureUrl = (key: string) => `${app.settings.publicBase}/oss/${key}`;

  async function store(key: string, content: Buffer, type: PictureType, memberId: number): Promise<void> {
    await app.pictures.write(key, content);
    recordUpload(app.db, { key, mimeType: type, size: content.length, memberId, createdAt: formatDateTime(app.now()) });
  }

  app.get(
    '/mall-member/aliyun/oss/policy',
    { preHandler: requireMember, schema: { response: { 200: policyReply } } },
    async () => ok(issuePolicy(app.settings, app.now())),
  );

  app.post('/oss/upload', { preHandler: requireMember }, async (request) => {
    const { part, content, type } = await readPicture(request);
    const terms = verifyPolicy(app.settings.ossSecret, fieldText(part.fields, 'policy'), fieldText(part.fields, 'signature'), app.now());
    if (fieldText(part.fields, 'OSSAccessKeyId') !== ACCESS_KEY_ID) throw badRequest('上传凭证的 OSSAccessKeyId 不正确');
    if (content.length < terms.minBytes || content.length > terms.maxBytes) throw badRequest('图片大小不能超过 5MB');
    const key = resolveObjectKey(fieldText(part.fields, 'key'), terms.dir, safeFileName(part.filename, type));
    if (!key) throw badRequest('上传路径不合法');
    await store(key, content, type, request.memberId);
    return ok({ filename: pictureUrl(key), mimeType: type });
  });

  app.post('/mall-member/file/upload/addPic', { preHandler: requireMember }, async (request) => {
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
    return reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000')
      .send(content);
  });
}
