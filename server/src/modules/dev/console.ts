import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import Type from 'typebox';
import { ConsoleConversation, ConsoleLine, ConsoleOrder, ConsoleShop, ConsoleText, ShopParams, TalkParams } from '@velmora/contract/dev';
import { AppError, ok } from '../../core/reply.ts';
import { replyOf } from '@velmora/contract/operation';
import { typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { encodePayload, MEMBER, previewText, SHOP, TEXT } from '@velmora/contract/chat-frames';
import { partyExists } from '../chat/identity.ts';
import { LineRefused, storeLine } from '../chat/lines.ts';
import { deliverToMember } from '../../socket/control.ts';
import { deliveryFrame } from '../../socket/router.ts';
import { conversationLines, listShops, shopConversations, shopExists, shopOrders } from './console-queries.ts';

// The shop's console: a page of our own (no framework) on the stand-in, for trying the app or showing
// it, and the few JSON routes it reads. Registered only with the dev controls (see routes.ts).

const asset = (name: string) => readFileSync(new URL(`./console/${name}`, import.meta.url), 'utf8');
const PAGE = asset('console.html');
const SCRIPT = asset('console.js');
const STYLE = asset('console.css');

/** The page runs only its own script and style, talks only to this origin, and is never framed. */
export const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Answers 404 for an unknown shop; without it the queries would return an empty list, which looks
 * like a shop with no orders.
 */
function knownShop(app: FastifyInstance, shopId: number): void {
  if (!shopExists(app.db, shopId)) throw new AppError(404, '店铺不存在');
}

export async function shopConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;
  const page = (type: string, body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type(type).header('content-security-policy', CONSOLE_CSP).header('cache-control', 'no-store').send(body);

  app.get('/dev/console', page('text/html; charset=utf-8', PAGE));
  app.get('/dev/console/console.js', page('text/javascript; charset=utf-8', SCRIPT));
  app.get('/dev/console/console.css', page('text/css; charset=utf-8', STYLE));

  app.get('/dev/shops', { schema: { response: { 200: replyOf(Type.Array(ConsoleShop)) } } }, async () => ok(listShops(db)));

  app.get('/dev/shops/:shopId/orders', { schema: { params: ShopParams, response: { 200: replyOf(Type.Array(ConsoleOrder)) } } }, async (request) => {
    knownShop(app, request.params.shopId);
    return ok(shopOrders(db, request.params.shopId));
  });

  app.get(
    '/dev/shops/:shopId/conversations',
    { schema: { params: ShopParams, response: { 200: replyOf(Type.Array(ConsoleConversation)) } } },
    async (request) => {
      knownShop(app, request.params.shopId);
      return ok(shopConversations(db, request.params.shopId));
    },
  );

  app.get(
    '/dev/shops/:shopId/conversations/:memberId',
    { schema: { params: TalkParams, response: { 200: replyOf(Type.Array(ConsoleLine)) } } },
    async (request) => {
      knownShop(app, request.params.shopId);
      return ok(conversationLines(db, request.params.shopId, request.params.memberId));
    },
  );

  // The shop answers a member: stored and delivered as a line of the chat socket would be (the same
  // payload check and word filter), to every open chat connection of the member.
  app.post(
    '/dev/shops/:shopId/conversations/:memberId',
    { schema: { params: TalkParams, body: ConsoleText, response: { 200: replyOf(ConsoleLine) } } },
    async (request) => {
      const { shopId, memberId } = request.params;
      knownShop(app, shopId);
      const text = request.body.text.trim();
      if (text === '') throw new AppError(400, '消息不能为空');
      const to = { id: memberId, kind: MEMBER };
      if (!partyExists(db, to)) throw new AppError(404, '会员不存在');
      let stored;
      try {
        stored = storeLine(db, { id: shopId, kind: SHOP }, to, encodePayload({ msg: text, id: TEXT }), formatDateTime(app.now()), app.settings);
      } catch (err) {
        if (err instanceof LineRefused) throw new AppError(400, '消息无法发送');
        throw err;
      }
      for (const line of stored) deliverToMember(db, memberId, deliveryFrame(line));
      const line = stored[0];
      return ok({ id: line.record.id, fromShop: true, text: previewText(line.record.msg), createTime: line.record.createTime });
    },
  );
}
