/*
 * Takes the member's after-sales requests over HTTP and hands them to the state functions, which
 * are given the member's id and the current time with each call. The schemas bound plain fields,
 * but pictures arrive as JSON text inside a string, so pictureList parses them and checks shape,
 * number and ownership before a state function is called. Missing optional texts become '' on the
 * way. A refusal is thrown as an error, so the success reply is reached only when the call has
 * returned.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, ok } from '../../core/reply.ts';
import { enumField, intField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { ownPictureKey } from '../upload/queries.ts';
import type { DB } from '../../db/connection.ts';
import {
  applyPlatform,
  applyRefund,
  remindShopReturn,
  revokeApply,
  upOddLogistics,
  type EvidencePicture,
  type ProofPicture,
} from './states.ts';

/**
 * The largest signed 32-bit integer, the upper bound for the ids in these bodies.
 */
const ID_MAX = 2_147_483_647;
const idField = (name: string) => intField(name, 1, ID_MAX);
/**
 * Expects a schema whose type is a single string, as it is wrapped in a list as it stands. Length
 * and range keywords ignore null in JSON Schema, but an enum would still refuse it.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });
/** A text that must not be empty, with its own message. */
const filledText = (maxLength: number, description: string) => ({ type: 'string', minLength: 1, maxLength, description });

/** Most proof pictures of a refund request, and evidence pictures for the platform. */
export const MAX_PROOF_PICS = 3;
export const MAX_PLATFORM_PICS = 12;

const nullReply = replyOf({ type: 'null' });

/**
 * The schema can bound proofPics only as a text of up to 6000 characters; its records are checked
 * in proofPictures.
 */
const refundBody = {
  type: 'object',
  required: ['orderId', 'type', 'receiveStatus', 'reason'],
  properties: {
    orderId: idField('orderId'),
    productId: nullable(idField('productId')),
    productSkuId: nullable(idField('productSkuId')),
    type: enumField('type', [0, 1]),
    receiveStatus: enumField('receiveStatus', [0, 1]),
    reason: filledText(50, '请选择退款原因'),
    description: nullable(textField('description', 100)),
    proofPics: nullable(textField('proofPics', 6000)),
  },
};

const revokeBody = {
  type: 'object',
  required: ['id', 'orderId'],
  properties: { id: idField('id'), orderId: idField('orderId') },
};

const remindBody = { type: 'object', required: ['returnId'], properties: { returnId: idField('returnId') } };

/**
 * Requiring platformPic does not ensure a picture, since '[]' is a text too; evidencePictures
 * refuses the empty list.
 */
const platformBody = {
  type: 'object',
  required: ['id', 'platform', 'platformPic'],
  properties: {
    id: idField('id'),
    // Blanks count as a description: the member wrote something.
    platform: filledText(200, '请详细描述问题，不超过 200 个字符'),
    platformPic: textField('platformPic', 20000),
  },
};

const parcelBody = {
  type: 'object',
  required: ['id', 'orderId', 'receiveNum'],
  properties: {
    id: idField('id'),
    orderId: idField('orderId'),
    // The name is the courier table's; a name alone names no courier.
    receiveCompany: nullable(textField('receiveCompany', 50)),
    receiveCompanyNum: nullable(textField('receiveCompanyNum', 50)),
    receiveNum: filledText(40, '请输入单号，不超过 40 个字符'),
    receivePic: nullable(textField('receivePic', 500)),
  },
};

/**
 * Both null and arrays have typeof 'object', so each needs its own test.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Tests the form alone: http or https in any case, no white space, at most 500 characters. Whose
 * picture it is gets decided by ownPictureKey.
 */
const isPictureUrl = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 500 && /^https?:\/\/[^\s]+$/i.test(value);
const shortText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

/** Where a picture must come from: the member's own upload on our image host. */
interface PictureOwner {
  db: DB;
  publicBase: string;
  memberId: number;
}

export const FOREIGN_PICTURE = '图片须为本人上传的图片';

/**
 * A JSON list of picture records as the app sends it, each the member's own upload; refuses
 * anything else with `message` (or FOREIGN_PICTURE for a picture that is not theirs).
 */
function pictureList(owner: PictureOwner, text: string | null | undefined, max: number, message: string): Record<string, unknown>[] {
  // Has to come before the parsing, because JSON.parse throws on an empty text. No pictures is a
  // valid result here; whether that is enough is left to the caller.
  if (text === null || text === undefined || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest(message);
  }
  // The length is tested before the entries, so a list over the limit is refused without looking
  // up any picture. An empty list passes, as every holds for it.
  if (!Array.isArray(list) || list.length > max || !list.every((p) => isRecord(p) && isPictureUrl(p.url))) throw badRequest(message);
  // The cast rests on the check just above, which has shown each entry to be a record with a
  // string url.
  const pictures = list as Array<Record<string, unknown> & { url: string }>;
  // One picture that fails the lookup refuses the whole list; nothing is filtered out silently.
  if (!pictures.every((p) => ownPictureKey(owner.db, owner.publicBase, p.url, owner.memberId))) throw badRequest(FOREIGN_PICTURE);
  return pictures;
}

/**
 * Builds new records from three fields, so other keys the app sent do not travel on to
 * applyRefund.
 */
function proofPictures(owner: PictureOwner, text: string | null | undefined): ProofPicture[] {
  const message = `凭证图片格式不正确，最多 ${MAX_PROOF_PICS} 张`;
  return pictureList(owner, text, MAX_PROOF_PICS, message).map((p) => {
    // A missing or null extname or name counts as '' and passes, while a number such as 5 fails
    // the string test and refuses the list.
    if (!shortText(p.extname ?? '', 20) || !shortText(p.name ?? '', 200)) throw badRequest(message);
    return { url: p.url as string, extname: (p.extname as string | undefined) ?? '', name: (p.name as string | undefined) ?? '' };
  });
}

/**
 * Unlike proof pictures, evidence is compulsory: one to MAX_PLATFORM_PICS entries.
 */
function evidencePictures(owner: PictureOwner, text: string): EvidencePicture[] {
  const message = `补充图片格式不正确，最多 ${MAX_PLATFORM_PICS} 张`;
  const list = pictureList(owner, text, MAX_PLATFORM_PICS, message).map((p) => {
    if (!shortText(p.type ?? '', 100)) throw badRequest(message);
    return { url: p.url as string, type: (p.type as string | undefined) ?? '' };
  });
  // Catches an empty or blank text as well as '[]', since pictureList returns an empty list for
  // all three.
  if (list.length === 0) throw badRequest('请补充资料');
  return list;
}

/**
 * Mirrors refundBody by hand; the compiler does not compare the two, so a change to one needs the
 * same change in the other.
 */
interface RefundBody {
  orderId: number;
  productId?: number | null;
  productSkuId?: number | null;
  type: number;
  receiveStatus: number;
  reason: string;
  description?: string | null;
  proofPics?: string | null;
}

/** The member's after-sales requests: asking, reminding, revoking, the return parcel, the platform. */
export default async function aftersalesRoutes(app: FastifyInstance): Promise<void> {
  const now = () => formatDateTime(app.now());
  // Built per request, because the member differs while the database and the image base stay the
  // same.
  const owner = (memberId: number): PictureOwner => ({ db: app.db, publicBase: app.settings.publicBase, memberId });

  app.post<{ Body: RefundBody }>(
    '/mall-member/omsorderreturnapply/applyRefund',
    {
      preHandler: requireMember,
      schema: { body: refundBody, response: { 200: replyOf({ type: 'object', properties: { id: { type: 'integer' } } }) } },
    },
    async (request) => {
      const b = request.body;
      // The pictures are checked while the arguments are being evaluated, so a faulty list throws
      // before applyRefund starts.
      const id = applyRefund(
        app.db,
        request.memberId,
        {
          orderId: b.orderId,
          productId: b.productId ?? null,
          productSkuId: b.productSkuId ?? null,
          type: b.type,
          receiveStatus: b.receiveStatus,
          reason: b.reason,
          description: b.description ?? '',
          proofPics: proofPictures(owner(request.memberId), b.proofPics),
        },
        now(),
      );
      return ok({ id }, '申请成功');
    },
  );

  app.post<{ Body: { id: number; orderId: number } }>(
    '/mall-member/omsorderreturnapply/revokeApply',
    { preHandler: requireMember, schema: { body: revokeBody, response: { 200: nullReply } } },
    async (request) => {
      // Passes both the request's id and the order's id along with the member's.
      revokeApply(app.db, request.memberId, request.body.id, request.body.orderId, now());
      return ok(null, '已撤销');
    },
  );

  app.post<{ Body: { returnId: number } }>(
    '/mall-member/omsorderreturnapply/remindShopReturn',
    { preHandler: requireMember, schema: { body: remindBody, response: { 200: nullReply } } },
    async (request) => {
      remindShopReturn(app.db, request.memberId, request.body.returnId, now());
      return ok(null, '已提醒商家处理售后');
    },
  );

  app.post<{ Body: { id: number; platform: string; platformPic: string } }>(
    '/mall-member/omsorderreturnapply/applyPlatform',
    { preHandler: requireMember, schema: { body: platformBody, response: { 200: nullReply } } },
    async (request) => {
      const { id, platform, platformPic } = request.body;
      // As with a refund, the evidence is checked before applyPlatform runs. The description goes
      // on untrimmed, in keeping with blanks being accepted.
      applyPlatform(app.db, request.memberId, id, platform, evidencePictures(owner(request.memberId), platformPic), now());
      return ok(null, '提交成功');
    },
  );

  app.post<{
    Body: {
      id: number;
      orderId: number;
      receiveCompany?: string | null;
      receiveCompanyNum?: string | null;
      receiveNum: string;
      receivePic?: string | null;
    };
  }>(
    '/mall-member/omsorderreturnapply/upOddLogistics',
    { preHandler: requireMember, schema: { body: parcelBody, response: { 200: nullReply } } },
    async (request) => {
      const b = request.body;
      // The schema's minimum length lets '   ' through, so the number is trimmed and tested again.
      // The limit of 40 applies to the text before trimming.
      const receiveNum = b.receiveNum.trim();
      if (receiveNum === '') throw badRequest('请输入单号');
      const receivePic = b.receivePic?.trim() ?? '';
      // The parcel picture is one plain URL, not a JSON list, and may be left out. The form is
      // tested first, so ownPictureKey is asked only about a well-formed URL; failing either test
      // gives the same message.
      if (receivePic !== '' && !(isPictureUrl(receivePic) && ownPictureKey(app.db, app.settings.publicBase, receivePic, request.memberId))) {
        throw badRequest(FOREIGN_PICTURE);
      }
      // Only receiveCompanyNum is handed on to identify the courier; receiveCompany is accepted in
      // the body but goes no further.
      upOddLogistics(
        app.db,
        request.memberId,
        { id: b.id, orderId: b.orderId, receiveCompanyNum: b.receiveCompanyNum ?? '', receiveNum, receivePic },
        now(),
      );
      return ok(null, '提交成功');
    },
  );
}
