// The chat socket's wire format, shared by the app and the stand-in (which imports this file by path).
// Dependency-free and free of DOM/Node APIs on purpose.
//
// What the service does on the socket (the client may rely on these):
// - The upgrade carries `Sec-WebSocket-Protocol: velmora-chat, <session token>`; without a live
//   session the upgrade is refused with HTTP 401 (no socket opens).
// - The first frame must be CONNECT with the member's own identity; it binds the connection. The
//   service answers nothing. A CONNECT naming someone else closes with CLOSE_FORGED.
// - CHAT: the sender must be the bound identity (else CLOSE_FORGED). The text passes the word filter
//   again, the line is stored and only then delivered, as a CHAT frame, to every open connection of the
//   receiver (never echoed to the sender). Delivered frames carry the stored line's id in `msgId`
//   (a text), the same value as `id` in the history records, so a client can drop a line it already has.
// - SIGNED marks the lines from `senderId` to the bound member as read; `receiverId` must be the bound
//   identity (else CLOSE_FORGED). The sender's own counts never change.
// - KEEPALIVE keeps the connection: one is expected at least every IDLE_TIMEOUT_MS (the app sends one
//   every KEEPALIVE_INTERVAL_MS); otherwise the service closes with CLOSE_IDLE.
// - PULL_FRIEND is accepted and ignored. The service pushes CHAT frames only.
// - A frame this reader refuses closes the connection with CLOSE_BAD_FRAME and the reason as the
//   close reason; a line to a party that does not exist closes with CLOSE_UNKNOWN_PARTY.
// - A session that ends (log-out, password change, expiry) closes its connections with CLOSE_SESSION_ENDED.
// - The stored line is the service's, not the frame's: an empty text is refused ("消息空"), a picture
//   must be the sender's own upload on the image host, and a goods card must name a goods of the
//   catalogue, whose name, picture and prices replace the frame's. A refused line closes with
//   CLOSE_BAD_FRAME.
// - A connection may send LINE_BURST lines at once and LINE_RATE_PER_SECOND after that; the next line
//   is refused and the connection closed with CLOSE_TOO_FAST.
// - Lines to a member with no open connection wait in the history and the conversation list.
// Reconnecting makes sense after CLOSE_IDLE, CLOSE_TOO_FAST, 1001 and 1006; after CLOSE_SESSION_ENDED the member has
// to log in again, and after CLOSE_BAD_FRAME / CLOSE_FORGED / CLOSE_UNKNOWN_PARTY the same frame
// would be refused again.

/** The subprotocol offered first at the upgrade; the session token is the second one offered. */
export const CHAT_PROTOCOL = 'velmora-chat';

export const CONNECT = 1;
export const CHAT = 2;
export const SIGNED = 3;
export const KEEPALIVE = 4;
export const PULL_FRIEND = 5;

/** Every action code of a frame. */
export type ActionCode = typeof CONNECT | typeof CHAT | typeof SIGNED | typeof KEEPALIVE | typeof PULL_FRIEND;

const ACTIONS: readonly number[] = [CONNECT, CHAT, SIGNED, KEEPALIVE, PULL_FRIEND];

/** How often the app sends KEEPALIVE while connected. */
export const KEEPALIVE_INTERVAL_MS = 10_000;
/** The service closes a connection that has sent no KEEPALIVE for this long (a service setting; this is its default). */
export const IDLE_TIMEOUT_MS = 30_000;
/** The longest frame the service reads; longer ones close the connection (1009). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Lines a connection may send at once, and per second after that. */
export const LINE_BURST = 10;
export const LINE_RATE_PER_SECOND = 5;
/** The longest text line, in characters (the chat input's limit). */
export const MAX_TEXT_LENGTH = 500;
/** The longest picture address or goods-card text. */
export const MAX_ADDRESS_LENGTH = 1000;

/** Close codes the service uses besides the standard ones. */
export const CLOSE_BAD_FRAME = 4400;
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_FORGED = 4403;
export const CLOSE_UNKNOWN_PARTY = 4404;
export const CLOSE_IDLE = 4408;
/** More lines than a person types: the line is refused; reconnecting is fine. */
export const CLOSE_TOO_FAST = 4429;

/** The line or party a frame concerns; keys in this order on the wire. */
export interface ChatMsg {
  senderId: string | null;
  receiverId: string | null;
  /** The payload as JSON text (see `encodePayload`). */
  msg: string | null;
  /** Null in frames the app sends; the stored line's id (a text) in frames the service delivers. */
  msgId: string | null;
}

/** One frame; keys in this order on the wire. */
export interface DataContent {
  action: ActionCode;
  chatMsg: ChatMsg | null;
  extand: null;
}

/** A new ChatMsg with its keys in wire order. */
export function ChatMsg(senderId: string | null, receiverId: string | null, msg: string | null, msgId: string | null = null): ChatMsg {
  return { senderId, receiverId, msg, msgId };
}

/** A new DataContent with its keys in wire order; `extand` is always null. */
export function DataContent(action: ActionCode, chatMsg: ChatMsg | null, extand: null = null): DataContent {
  return { action, chatMsg, extand };
}

/** The text message of a frame, keys in wire order whatever order the record was built in. */
export function encodeFrame(frame: DataContent): string {
  const m = frame.chatMsg;
  return JSON.stringify(DataContent(frame.action, m === null ? null : ChatMsg(m.senderId, m.receiverId, m.msg, m.msgId)));
}

/** CONNECT: binds the connection to the member's identity. */
export const connectFrame = (senderId: string): DataContent => DataContent(CONNECT, ChatMsg(senderId, null, null, null));
/** CHAT: one line; `payloadText` is `encodePayload(...)`. */
export const chatFrame = (senderId: string, receiverId: string, payloadText: string): DataContent =>
  DataContent(CHAT, ChatMsg(senderId, receiverId, payloadText, null));
/** SIGNED: copies the two identities of the received line. */
export const signedFrame = (senderId: string | null, receiverId: string | null): DataContent =>
  DataContent(SIGNED, ChatMsg(senderId, receiverId, null, null));
/** KEEPALIVE: no content. */
export const keepaliveFrame = (): DataContent => DataContent(KEEPALIVE, null);

// ---- identities ----

/** Party kinds: 0 a member, 1 a shop. */
export const MEMBER = 0;
export const SHOP = 1;

/** A chat party: its number and its kind. */
export interface Party {
  id: number;
  kind: number;
}

const IDENTITY = /^(\d{1,15})-(\d{1,3})$/;

/** "15-0" → { id: 15, kind: 0 }; null for anything that is not digits, a hyphen and digits. */
export function parseIdentity(text: unknown): Party | null {
  if (typeof text !== 'string') return null;
  const match = IDENTITY.exec(text);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? { id, kind: Number(match[2]) } : null;
}

/** The identity text of a party: number, hyphen, kind. */
export const formatIdentity = (id: number | string, kind: number | string): string => `${id}-${kind}`;

// ---- payloads ----

export const TEXT = 0;
export const PICTURE = 1;
export const GOODS_CARD = 2;

/** A goods card, carried unchanged; keys in this order on the wire. */
export interface GoodsCard {
  goodsid: number | string;
  goodsname: string;
  goodsimage: string;
  price: number | string;
  oldprice: number | string;
}

/** The content of one line: `msg` then `id` on the wire. A goods card is an object, not a text. */
export type Payload = { msg: string; id: typeof TEXT } | { msg: string; id: typeof PICTURE } | { msg: GoodsCard; id: typeof GOODS_CARD };

/** The result of a reader: the value, or the reason it was refused. */
export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

const refused = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const GOODS_CARD_KEYS = ['goodsid', 'goodsname', 'goodsimage', 'price', 'oldprice'] as const;

/** The JSON text of a payload, keys in wire order (the card's too). */
export function encodePayload(payload: Payload): string {
  if (payload.id === GOODS_CARD) {
    const card = payload.msg;
    const ordered = Object.fromEntries(GOODS_CARD_KEYS.map((key) => [key, card[key]]));
    return JSON.stringify({ msg: ordered, id: GOODS_CARD });
  }
  return JSON.stringify({ msg: payload.msg, id: payload.id });
}

const isHttpAddress = (text: string) => /^https?:\/\/[^\s]+$/i.test(text);

function readGoodsCard(value: unknown): Read<GoodsCard> {
  if (!isRecord(value)) return refused('goods card is not an object');
  for (const key of GOODS_CARD_KEYS) {
    const field = value[key];
    if (typeof field === 'number' ? !Number.isFinite(field) : typeof field !== 'string') return refused(`goods card ${key} is not a text or number`);
    if (String(field).length > MAX_ADDRESS_LENGTH) return refused(`goods card ${key} is too long`);
  }
  if (typeof value.goodsname !== 'string' || typeof value.goodsimage !== 'string') return refused('goods card name and picture must be texts');
  if (value.goodsimage !== '' && !isHttpAddress(value.goodsimage)) return refused('goods card picture is not an http(s) address');
  const card = Object.fromEntries(GOODS_CARD_KEYS.map((key) => [key, value[key]])) as unknown as GoodsCard;
  return { ok: true, value: card };
}

/**
 * Reads the `msg` text of a line. A kind other than 0, 1 and 2, a text that is not JSON, or content
 * that does not fit its kind is refused with the reason (the screens show nothing for it).
 */
export function readPayload(text: string | null | undefined): Read<Payload> {
  if (text === null || text === undefined || text === '') return refused('no payload');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused('payload is not JSON');
  }
  if (!isRecord(parsed)) return refused('payload is not an object');
  const { msg, id } = parsed;
  if (id === TEXT || id === PICTURE) {
    if (typeof msg !== 'string') return refused('payload msg is not a text');
    if (id === TEXT && msg.length > MAX_TEXT_LENGTH) return refused(`text is longer than ${MAX_TEXT_LENGTH} characters`);
    if (id === PICTURE && (msg.length > MAX_ADDRESS_LENGTH || !isHttpAddress(msg))) return refused('picture is not an http(s) address');
    return { ok: true, value: { msg, id } };
  }
  if (id === GOODS_CARD) {
    const card = readGoodsCard(msg);
    return card.ok ? { ok: true, value: { msg: card.value, id } } : card;
  }
  return refused('unknown payload kind');
}

/** The conversation list's preview of a line: the text, "【图片】", "【链接】", or '' for what it cannot read. */
export function previewText(payloadText: string | null | undefined): string {
  const read = readPayload(payloadText);
  if (!read.ok) return '';
  if (read.value.id === PICTURE) return '【图片】';
  if (read.value.id === GOODS_CARD) return '【链接】';
  return read.value.msg;
}

// ---- frames ----

function readIdentityField(record: Record<string, unknown>, key: string, required: boolean): Read<string | null> {
  const value = record[key];
  if (value === null || value === undefined) return required ? refused(`${key} is missing`) : { ok: true, value: null };
  if (parseIdentity(value) === null) return refused(`${key} is not an identity like 15-0`);
  return { ok: true, value: value as string };
}

/**
 * Reads one text message as a frame. Refused with a reason: text that is not JSON or not an object,
 * an unknown action, a `chatMsg` that is not an object or null, fields of the wrong type, and for
 * CONNECT, CHAT and SIGNED the identities their action needs (CHAT also a `msg` text).
 * The payload inside a CHAT line is read separately with `readPayload`.
 */
export function readFrame(text: string): Read<DataContent> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused('frame is not JSON');
  }
  if (!isRecord(parsed)) return refused('frame is not an object');
  const { action, chatMsg } = parsed;
  if (typeof action !== 'number' || !ACTIONS.includes(action)) return refused('unknown action');
  if (parsed.extand !== null && parsed.extand !== undefined) return refused('extand must be null');
  if (chatMsg === null || chatMsg === undefined) {
    if (action === CONNECT || action === CHAT || action === SIGNED) return refused('chatMsg is missing');
    return { ok: true, value: DataContent(action as ActionCode, null) };
  }
  if (!isRecord(chatMsg)) return refused('chatMsg is not an object');
  const needsSender = action === CONNECT || action === CHAT || action === SIGNED;
  const needsReceiver = action === CHAT || action === SIGNED;
  const sender = readIdentityField(chatMsg, 'senderId', needsSender);
  if (!sender.ok) return sender;
  const receiver = readIdentityField(chatMsg, 'receiverId', needsReceiver);
  if (!receiver.ok) return receiver;
  const { msg, msgId } = chatMsg;
  if (msg !== null && msg !== undefined && typeof msg !== 'string') return refused('msg is not a text');
  if (action === CHAT && typeof msg !== 'string') return refused('msg is missing');
  if (msgId !== null && msgId !== undefined && typeof msgId !== 'string' && typeof msgId !== 'number') return refused('msgId is not a text');
  return {
    ok: true,
    value: DataContent(
      action as ActionCode,
      ChatMsg(sender.value, receiver.value, typeof msg === 'string' ? msg : null, msgId === null || msgId === undefined ? null : String(msgId)),
    ),
  };
}
