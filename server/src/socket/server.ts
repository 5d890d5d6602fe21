import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DB } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { liveSessionByHash, onSessionsEnded, type LiveSession } from '../modules/auth/sessions.ts';
import { CLOSE_BAD_FRAME, MAX_FRAME_BYTES } from '@velmora/contract/chat-frames';
import { CHAT_PROTOCOL, sessionOfUpgrade } from './auth.ts';
import { SESSION_ENDED, type ChatHub, type ChatSocket } from './hub.ts';
import { ChatRouter } from './router.ts';
import { onChatDrop, onDeliver } from './control.ts';

export interface ChatSocketOptions {
  host: string;
  port: number;
  db: DB;
  /** Lines are checked against the image host and the catalogue these settings name. */
  settings: Settings;
  hub: ChatHub;
  now?: () => number;
  /** Close a connection after this long without a KEEPALIVE (default 30 s). */
  idleMs?: number;
  /** Hears faults that closed a connection with 1011. */
  onFault?: (err: unknown) => void;
}

export interface RunningChatSocket {
  /** The port actually bound (useful with port 0). */
  port: number;
  close(): Promise<void>;
}

// setTimeout's longest delay; a longer session is checked again when it fires.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Keeps a connection to the life of its session: a frame that arrives after the session has run out
 * closes it, and so does the session's expiry time on an idle connection. Ends announced by the
 * sessions module (log-out, password change, cancellation) reach the hub directly.
 */
function boundToSession(socket: ChatSocket, db: DB, session: LiveSession, now: () => number): ChatSocket {
  // Every other end of a session is announced (and closes the connection at once), so the database is
  // asked again only once the known expiry has passed; a query per frame cost more than routing the line.
  let liveUntil = session.expiresAt;
  const live = () => {
    if (now() < liveUntil) return true;
    const current = liveSessionByHash(db, session.tokenHash, now());
    if (current) liveUntil = current.expiresAt;
    return current !== null;
  };
  const end = () => socket.close(SESSION_ENDED, 'session ended');
  let timer: NodeJS.Timeout | undefined;
  const schedule = (expiresAt: number) => {
    timer = setTimeout(
      () => {
        const current = liveSessionByHash(db, session.tokenHash, now());
        if (current) schedule(current.expiresAt);
        else end();
      },
      Math.min(Math.max(expiresAt - now(), 0), LONGEST_TIMER_MS),
    );
    timer.unref();
  };
  schedule(session.expiresAt);
  socket.onClose(() => clearTimeout(timer));
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
    onMessage: (handler) => socket.onMessage((text) => (live() ? handler(text) : end())),
    onClose: (handler) => socket.onClose(handler),
  };
}

function adapt(ws: WebSocket): ChatSocket {
  // A frame that breaks the protocol (bad opcode, no mask, bad UTF-8, over maxPayload ...) is reported
  // here after ws has sent its close frame and started its close timer; unheard, it would end the process.
  ws.on('error', () => {});
  return {
    // A connection that is closing takes no more lines; they wait in the history.
    send: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    },
    close: (code, reason) => ws.close(code, reason),
    // Frames are JSON text; a binary one breaks the protocol like any other unreadable frame.
    onMessage: (handler) => ws.on('message', (data, isBinary) => (isBinary ? ws.close(CLOSE_BAD_FRAME, 'binary frame') : handler(data.toString()))),
    onClose: (handler) => ws.on('close', () => handler()),
  };
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** Listens for chat connections on `/ws`; an upgrade without a live session token is refused with 401. */
export async function startChatSocket(opts: ChatSocketOptions): Promise<RunningChatSocket> {
  const now = opts.now ?? (() => Date.now());
  const router = new ChatRouter({ db: opts.db, settings: opts.settings, hub: opts.hub, now, idleMs: opts.idleMs, onFault: opts.onFault });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
  });
  // Fastify only for its listening (both loopback families for "localhost"); plain requests get a 404.
  const http = Fastify({ logger: false });
  http.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node leaves an upgrading socket's errors to us; a reset in mid-handshake must not throw.
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/ws') return refuse(socket, 404, 'Not Found');
    const session = sessionOfUpgrade(opts.db, request.headers['sec-websocket-protocol'], now());
    if (session === null) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(request, socket, head, (ws) => router.attach(boundToSession(adapt(ws), opts.db, session, now), session.memberId, session.tokenHash));
  });
  const stopListening = onSessionsEnded(opts.db, (ended) => opts.hub.endSessions(ended));
  const stopDropping = onChatDrop(opts.db, (memberId) => opts.hub.drop(memberId));
  const stopDelivering = onDeliver(opts.db, (memberId, text) => opts.hub.deliver(memberId, text));
  await http.listen({ host: opts.host, port: opts.port });
  const address = http.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : opts.port,
    async close() {
      stopListening();
      stopDropping();
      stopDelivering();
      opts.hub.closeAll();
      for (const client of wss.clients) client.terminate();
      wss.close();
      await http.close();
    },
  };
}
