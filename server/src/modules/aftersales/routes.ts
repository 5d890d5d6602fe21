/*
 * Turns the member's after-sales requests into calls on states.ts, which holds the state rules and
 * transactions. What the contract leaves as text is checked here first: picture lists arrive as
 * JSON strings and are parsed, bounded and tested for ownership before any state changes. The
 * helpers throw on bad input, so a refused picture leaves the request and its order untouched.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/aftersales';
import { MAX_PLATFORM_PICS, MAX_PROOF_PICS, type EvidencePicture, type ProofPicture } from '@velmora/contract/aftersales';
import { badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { ownPictureKey } from '../upload/queries.ts';
import type { DB } from '../../db/connection.ts';
import { applyPlatform, applyRefund, remindShopReturn, revokeApply, upOddLogistics } from './states.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Accepts http or https in either letter case, up to 500 characters with no whitespace; this tests
 * only the form, while ownPictureKey decides whose picture it is.
 */
const isPictureUrl = (value: unknown): value is string => typeof value === 'string' && value.length <= 500 && /^https?:\/\/[^\s]+$/i.test(value);
const shortText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
/** A picture record as the app lists it: at least an address on the web. */
const isPicture = (value: unknown): value is Record<string, unknown> & { url: string } => isRecord(value) && isPictureUrl(value.url);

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
function pictureList(owner: PictureOwner, text: string | null | undefined, max: number, message: string): Array<Record<string, unknown> & { url: string }> {
  // Missing or blank text counts as no pictures; a caller that needs at least one must test for
  // that itself.
  if (text === null || text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(message);
  }
  if (!Array.isArray(parsed)) throw badRequest(message);
  const list: unknown[] = parsed;
  // Count and shape come before ownership, so ownPictureKey runs for at most `max` entries and
  // each has a string url by then. One bad entry refuses the whole list.
  if (list.length > max || !list.every(isPicture)) throw badRequest(message);
  if (!list.every((p) => ownPictureKey(owner.db, owner.publicBase, p.url, owner.memberId))) throw badRequest(FOREIGN_PICTURE);
  return list;
}

function proofPictures(owner: PictureOwner, text: string | null | undefined): ProofPicture[] {
  const message = `凭证图片格式不正确，最多 ${MAX_PROOF_PICS} 张`;
  return pictureList(owner, text, MAX_PROOF_PICS, message).map((p) => {
    const extname = p.extname ?? '';
    const name = p.name ?? '';
    // A missing or null field has become '' by now and passes; a number or an overlong text is
    // refused.
    if (!shortText(extname, 20) || !shortText(name, 200)) throw badRequest(message);
    // Rebuilt from three named fields, so extra keys the app sent are not stored with the request.
    return { url: p.url, extname, name };
  });
}

function evidencePictures(owner: PictureOwner, text: string): EvidencePicture[] {
  const message = `补充图片格式不正确，最多 ${MAX_PLATFORM_PICS} 张`;
  const list = pictureList(owner, text, MAX_PLATFORM_PICS, message).map((p) => {
    const type = p.type ?? '';
    if (!shortText(type, 100)) throw badRequest(message);
    return { url: p.url, type };
  });
  // Unlike proof pictures, evidence is required: blank text and '[]' both parse to an empty list
  // and are refused here.
  if (list.length === 0) throw badRequest('请补充资料');
  return list;
}

/** The member's after-sales requests: asking, reminding, revoking, the return parcel, the platform. */
export default async function aftersalesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  // A function rather than a value, so each request reads the clock anew instead of keeping the
  // time of registration.
  const now = () => formatDateTime(app.now());
  const owner = (memberId: number): PictureOwner => ({ db: app.db, publicBase: app.settings.publicBase, memberId });

  app.route({
    ...routeOf(contract.applyRefund),
    preHandler: requireMember,
    handler: async (request) => {
      const b = request.body;
      // An omitted product or SKU id goes on as null, which makes applyRefund skip that comparison
      // with the order's goods line. The proof pictures are an argument, so they are checked
      // before its transaction opens.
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
  });

  app.route({
    ...routeOf(contract.revokeApply),
    preHandler: requireMember,
    handler: async (request) => {
      // Both ids must belong together: revokeApply answers 404 when the request is not on the
      // given order.
      revokeApply(app.db, request.memberId, request.body.id, request.body.orderId, now());
      return ok(null, '已撤销');
    },
  });

  app.route({
    ...routeOf(contract.remindShopReturn),
    preHandler: requireMember,
    handler: async (request) => {
      remindShopReturn(app.db, request.memberId, request.body.returnId, now());
      return ok(null, '已提醒商家处理售后');
    },
  });

  app.route({
    ...routeOf(contract.applyPlatform),
    preHandler: requireMember,
    handler: async (request) => {
      const { id, platform, platformPic } = request.body;
      // The evidence is checked before the request's state, so a member with faulty pictures hears
      // about those first, even if the platform could not step in anyway.
      applyPlatform(app.db, request.memberId, id, platform, evidencePictures(owner(request.memberId), platformPic), now());
      return ok(null, '提交成功');
    },
  });

  app.route({
    ...routeOf(contract.upOddLogistics),
    preHandler: requireMember,
    handler: async (request) => {
      const b = request.body;
      const receiveNum = b.receiveNum.trim();
      if (receiveNum === '') throw badRequest('请输入单号');
      const receivePic = b.receivePic?.trim() ?? '';
      // The photo is optional and '' stands for none; one that is given must pass the same form
      // and ownership tests as the listed pictures.
      if (receivePic !== '' && !(isPictureUrl(receivePic) && ownPictureKey(app.db, app.settings.publicBase, receivePic, request.memberId))) {
        throw badRequest(FOREIGN_PICTURE);
      }
      // A missing courier code becomes '', and upOddLogistics refuses any code that courierByCode
      // does not find.
      upOddLogistics(app.db, request.memberId, { id: b.id, orderId: b.orderId, receiveCompanyNum: b.receiveCompanyNum ?? '', receiveNum, receivePic }, now());
      return ok(null, '提交成功');
    },
  });
}
