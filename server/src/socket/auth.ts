import type { DB } from '../db/connection.ts';
import { sessionForToken, type LiveSession } from '../modules/auth/sessions.ts';
import { CHAT_PROTOCOL } from '@velmora/contract/chat-frames';

/** The subprotocol the app asks for; the session token travels as the second offered protocol. */
export { CHAT_PROTOCOL };

/** The token of a "Sec-WebSocket-Protocol: velmora-chat, <token>" header, or an empty text. */
export function tokenFromProtocols(header: string | undefined): string {
  const offered = (header ?? '').split(',').map((p) => p.trim());
  return offered.length === 2 && offered[0] === CHAT_PROTOCOL ? offered[1] : '';
}

/** The live session an upgrade request opens the connection with, or null to refuse it. */
export function sessionOfUpgrade(db: DB, protocolHeader: string | undefined, now = Date.now()): LiveSession | null {
  return sessionForToken(db, tokenFromProtocols(protocolHeader), now);
}

/** The member an upgrade request belongs to, or null to refuse it. */
export function authenticateUpgrade(db: DB, protocolHeader: string | undefined, now = Date.now()): number | null {
  return sessionOfUpgrade(db, protocolHeader, now)?.memberId ?? null;
}
