import type { DB } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { formatDateTime } from '../core/time.ts';
import {
  CHAT,
  CLOSE_BAD_FRAME,
  CLOSE_FORGED,
  CLOSE_IDLE,
  CLOSE_TOO_FAST,
  CLOSE_UNKNOWN_PARTY,
  CONNECT,
  IDLE_TIMEOUT_MS,
  KEEPALIVE,
  LINE_BURST,
  LINE_RATE_PER_SECOND,
  MEMBER,
  PULL_FRIEND,
  SIGNED,
  ChatMsg,
  DataContent,
  encodeFrame,
  partyOf,
  readFrame,
  type ChatFrame,
} from '@velmora/contract/chat-frames';
import { ownIdentity } from '../modules/chat/identity.ts';
import { LineRefused, markRead, storeLine, type StoredLine } from '../modules/chat/lines.ts';
import type { ChatHub, ChatSocket } from './hub.ts';

export interface ChatRouterOptions {
  db: DB;
  /** The image host's and the catalogue's addresses that lines are checked against. */
  settings: Settings;
  hub: ChatHub;
  /** Epoch milliseconds; the times of stored lines. */
  now?: () => number;
  /** A connection that sends no KEEPALIVE for this long is closed (CLOSE_IDLE). */
  idleMs?: number;
  /** Hears faults that closed a connection with 1011 (the frame's text is never passed). */
  onFault?: (err: unknown) => void;
}

/** The CHAT frame that delivers a stored line; `msgId` carries the line's number. */
export const deliveryFrame = (line: StoredLine): string =>
  encodeFrame(DataContent(CHAT, ChatMsg(line.record.sendUserId, line.record.acceptUserId, line.record.msg, String(line.record.id))));

/**
 * What the chat socket does with each frame of an authenticated connection: CONNECT binds it to the
 * member's identity, CHAT lines from that identity are stored and delivered to every connection of
 * the receiver, SIGNED marks the member's own lines from a contact read, KEEPALIVE keeps it open.
 * Anything else closes only that connection, with the reason.
 */
export class ChatRouter {
  private readonly db: DB;
  private readonly settings: Settings;
  private readonly hub: ChatHub;
  private readonly now: () => number;
  private readonly idleMs: number;
  private readonly onFault: (err: unknown) => void;

  constructor(opts: ChatRouterOptions) {
    this.db = opts.db;
    this.settings = opts.settings;
    this.hub = opts.hub;
    this.now = opts.now ?? (() => Date.now());
    this.idleMs = opts.idleMs ?? IDLE_TIMEOUT_MS;
    this.onFault = opts.onFault ?? (() => {});
  }

  /** Takes over a connection the upgrade has authenticated for `memberId`. */
  attach(socket: ChatSocket, memberId: number, tokenHash = ''): void {
    const own = ownIdentity(memberId);
    let bound = false;
    let closed = false;
    const close = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      clearTimeout(idle);
      socket.close(code, reason);
    };
    const idle = setTimeout(() => close(CLOSE_IDLE, 'keep-alive missing'), this.idleMs);
    idle.unref();
    // A bucket of lines per connection: LINE_BURST at once, refilled at a person's typing pace.
    let tokens = LINE_BURST;
    let filledAt = this.now();
    const takeLine = () => {
      const now = this.now();
      tokens = Math.min(LINE_BURST, tokens + (Math.max(0, now - filledAt) * LINE_RATE_PER_SECOND) / 1000);
      filledAt = now;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    };

    const handle = (text: string) => {
      if (closed) return;
      const read = readFrame(text);
      if (!read.ok) return close(CLOSE_BAD_FRAME, read.reason);
      const frame = read.value;
      switch (frame.action) {
        case KEEPALIVE:
          return void idle.refresh();
        case CONNECT:
          if (frame.chatMsg.senderId !== own) return close(CLOSE_FORGED, 'sender is not this member');
          bound = true;
          return;
        case CHAT:
          if (!bound) return close(CLOSE_BAD_FRAME, 'CONNECT first');
          if (frame.chatMsg.senderId !== own) return close(CLOSE_FORGED, 'sender is not this member');
          if (!takeLine()) return close(CLOSE_TOO_FAST, 'too many lines');
          return this.chat(memberId, frame.chatMsg, close);
        case SIGNED:
          if (!bound) return close(CLOSE_BAD_FRAME, 'CONNECT first');
          if (frame.chatMsg.receiverId !== own) return close(CLOSE_FORGED, 'receiver is not this member');
          markRead(this.db, { id: memberId, kind: MEMBER }, partyOf(frame.chatMsg.senderId), formatDateTime(this.now()));
          return;
        case PULL_FRIEND:
          // Friends come from the chat service's operations; nothing to do here.
          return;
      }
    };

    socket.onClose(() => {
      closed = true;
      clearTimeout(idle);
    });
    this.hub.accept(socket, memberId, tokenHash, (text) => {
      try {
        handle(text);
      } catch (err) {
        this.onFault(err);
        close(1011, 'internal error');
      }
    });
  }

  private chat(memberId: number, chatMsg: ChatFrame['chatMsg'], close: (code: number, reason: string) => void): void {
    let stored: StoredLine[];
    try {
      stored = storeLine(this.db, { id: memberId, kind: MEMBER }, partyOf(chatMsg.receiverId), chatMsg.msg, formatDateTime(this.now()), this.settings);
    } catch (err) {
      if (!(err instanceof LineRefused)) throw err;
      return close(err.refusal === 'unknown-party' ? CLOSE_UNKNOWN_PARTY : CLOSE_BAD_FRAME, err.message);
    }
    // Stored first, delivered after: a line a receiver has seen is always in the history.
    for (const line of stored) if (line.receiver.kind === MEMBER) this.hub.deliver(line.receiver.id, deliveryFrame(line));
  }
}
