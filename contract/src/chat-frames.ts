// The chat socket's wire format, read and written by the same code at both ends: the app and the stand-in.
// Plain TypeScript with a reader of our own, free of DOM/Node APIs and of any library on purpose: the app
// imports it whole at run time (a schema library would weigh on its bundle), and the socket reads every
// frame through it (a hand-written reader that stops at the first fault is also the quickest).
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

const ACTIONS: readonly unknown[] = [CONNECT, CHAT, SIGNED, KEEPALIVE, PULL_FRIEND];

const isAction = (value: unknown): value is ActionCode => ACTIONS.includes(value);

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

/** A chat party's identity on the wire: its number, a hyphen and its kind, like "15-0". */
export type Identity = `${number}-${number}`;

/** The line or party a frame concerns; keys in this order on the wire. */
export interface Line<S extends string | null = string | null, R extends string | null = string | null, M extends string | null = string | null> {
  senderId: S;
  receiverId: R;
  /** The payload as JSON text (see `encodePayload`). */
  msg: M;
  /** Null in frames the app sends; the stored line's id (a text) in frames the service delivers. */
  msgId: string | null;
}

/** One frame of an action; keys in this order on the wire. */
export interface FrameOf<A extends ActionCode, L extends Line | null> {
  action: A;
  chatMsg: L;
  extand: null;
}

/** The line of any frame, as written. */
export type ChatMsg = Line;

/** Any frame, as written. */
export type DataContent = FrameOf<ActionCode, ChatMsg | null>;

/** CONNECT binds the connection to the sender. */
export type ConnectFrame = FrameOf<typeof CONNECT, Line<Identity, Identity | null>>;
/** CHAT carries one line from the sender to the receiver. */
export type ChatFrame = FrameOf<typeof CHAT, Line<Identity, Identity, string>>;
/** SIGNED marks the lines from the sender to the receiver read. */
export type SignedFrame = FrameOf<typeof SIGNED, Line<Identity, Identity>>;
export type KeepaliveFrame = FrameOf<typeof KEEPALIVE, Line<Identity | null, Identity | null> | null>;
export type PullFriendFrame = FrameOf<typeof PULL_FRIEND, Line<Identity | null, Identity | null> | null>;

/** A frame as `readFrame` hands it out: what each action needs is there, by the type of its action. */
export type Frame = ConnectFrame | ChatFrame | SignedFrame | KeepaliveFrame | PullFriendFrame;

/** A new line with its keys in wire order. */
export function ChatMsg<S extends string | null, R extends string | null, M extends string | null>(
  senderId: S,
  receiverId: R,
  msg: M,
  msgId: string | null = null,
): Line<S, R, M> {
  return { senderId, receiverId, msg, msgId };
}

/** A new frame with its keys in wire order; `extand` is always null. */
export function DataContent<A extends ActionCode, L extends Line | null>(action: A, chatMsg: L, extand: null = null): FrameOf<A, L> {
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
export const signedFrame = (senderId: string | null, receiverId: string | null): DataContent => DataContent(SIGNED, ChatMsg(senderId, receiverId, null, null));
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

const IDENTITY = /^\d{1,15}-\d{1,3}$/;

/** Whether a value is an identity: up to 15 digits (always a safe integer), a hyphen, up to 3 digits. */
export const isIdentity = (text: unknown): text is Identity => typeof text === 'string' && IDENTITY.test(text);

/** The party of an identity the reader has checked. */
export function partyOf(identity: Identity): Party {
  const hyphen = identity.indexOf('-');
  return { id: Number(identity.slice(0, hyphen)), kind: Number(identity.slice(hyphen + 1)) };
}

/** "15-0" → { id: 15, kind: 0 }; null for anything that is not digits, a hyphen and digits. */
export const parseIdentity = (text: unknown): Party | null => (isIdentity(text) ? partyOf(text) : null);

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

function readRequiredIdentity(record: Record<string, unknown>, key: string): Read<Identity> {
  const value = record[key];
  if (value === null || value === undefined) return refused(`${key} is missing`);
  return isIdentity(value) ? { ok: true, value } : refused(`${key} is not an identity like 15-0`);
}

function readIdentity(record: Record<string, unknown>, key: string): Read<Identity | null> {
  const value = record[key];
  return value === null || value === undefined ? { ok: true, value: null } : readRequiredIdentity(record, key);
}

function readMsg(record: Record<string, unknown>): Read<string | null> {
  const { msg } = record;
  if (msg === null || msg === undefined) return { ok: true, value: null };
  return typeof msg === 'string' ? { ok: true, value: msg } : refused('msg is not a text');
}

function readMsgId(record: Record<string, unknown>): Read<string | null> {
  const { msgId } = record;
  if (msgId === null || msgId === undefined) return { ok: true, value: null };
  return typeof msgId === 'string' || typeof msgId === 'number' ? { ok: true, value: String(msgId) } : refused('msgId is not a text');
}

/** The line of a KEEPALIVE or PULL_FRIEND frame, whose fields are all optional. */
function readAnyLine(record: Record<string, unknown>): Read<Line<Identity | null, Identity | null>> {
  const sender = readIdentity(record, 'senderId');
  if (!sender.ok) return sender;
  const receiver = readIdentity(record, 'receiverId');
  if (!receiver.ok) return receiver;
  const msg = readMsg(record);
  if (!msg.ok) return msg;
  const msgId = readMsgId(record);
  if (!msgId.ok) return msgId;
  return { ok: true, value: ChatMsg(sender.value, receiver.value, msg.value, msgId.value) };
}

/** The line of a CONNECT, CHAT or SIGNED frame: the sender always, the receiver but for CONNECT, the text for CHAT. */
function readPartyFrame(action: typeof CONNECT | typeof CHAT | typeof SIGNED, record: Record<string, unknown>): Read<Frame> {
  const sender = readRequiredIdentity(record, 'senderId');
  if (!sender.ok) return sender;
  if (action === CONNECT) {
    const receiver = readIdentity(record, 'receiverId');
    if (!receiver.ok) return receiver;
    const msg = readMsg(record);
    if (!msg.ok) return msg;
    const msgId = readMsgId(record);
    if (!msgId.ok) return msgId;
    return { ok: true, value: DataContent(action, ChatMsg(sender.value, receiver.value, msg.value, msgId.value)) };
  }
  const receiver = readRequiredIdentity(record, 'receiverId');
  if (!receiver.ok) return receiver;
  const msg = readMsg(record);
  if (!msg.ok) return msg;
  if (action === CHAT) {
    if (msg.value === null) return refused('msg is missing');
    const msgId = readMsgId(record);
    if (!msgId.ok) return msgId;
    return { ok: true, value: DataContent(action, ChatMsg(sender.value, receiver.value, msg.value, msgId.value)) };
  }
  const msgId = readMsgId(record);
  if (!msgId.ok) return msgId;
  return { ok: true, value: DataContent(action, ChatMsg(sender.value, receiver.value, msg.value, msgId.value)) };
}

/**
 * Reads one text message as a frame. Refused with a reason: text that is not JSON or not an object,
 * an unknown action, a `chatMsg` that is not an object or null, fields of the wrong type, and for
 * CONNECT, CHAT and SIGNED the identities their action needs (CHAT also a `msg` text).
 * The payload inside a CHAT line is read separately with `readPayload`.
 */
export function readFrame(text: string): Read<Frame> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused('frame is not JSON');
  }
  if (!isRecord(parsed)) return refused('frame is not an object');
  const { action, chatMsg } = parsed;
  if (!isAction(action)) return refused('unknown action');
  if (parsed.extand !== null && parsed.extand !== undefined) return refused('extand must be null');
  if (action === KEEPALIVE || action === PULL_FRIEND) {
    if (chatMsg === null || chatMsg === undefined) return { ok: true, value: DataContent(action, null) };
    if (!isRecord(chatMsg)) return refused('chatMsg is not an object');
    const line = readAnyLine(chatMsg);
    return line.ok ? { ok: true, value: DataContent(action, line.value) } : line;
  }
  if (chatMsg === null || chatMsg === undefined) return refused('chatMsg is missing');
  if (!isRecord(chatMsg)) return refused('chatMsg is not an object');
  return readPartyFrame(action, chatMsg);
}
