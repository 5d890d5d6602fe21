import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DB } from '../db/connection.ts';
import { CHAT_PROTOCOL, authenticateUpgrade } from './auth.ts';
import type { ChatHub, ChatSocket } from './hub.ts';

export interface ChatSocketOptions {
  host: string;
  port: number;
  db: DB;
  hub: ChatHub;
  now?: () => number;
}

export interface RunningChatSocket {
  /** The port actually bound (useful with port 0). */
  port: number;
  close(): Promise<void>;
}

function adapt(ws: WebSocket): ChatSocket {
  // A frame that breaks the protocol (bad opcode, no mask, bad UTF-8, over maxPayload ...) is reported
  // here after ws has sent its close frame and started its close timer; unheard, it would end the process.
  ws.on('error', () => {});
  return {
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
    onMessage: (handler) => ws.on('message', (data, isBinary) => !isBinary && handler(data.toString())),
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
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
  });
  // Fastify only for its listening (both loopback families for "localhost"); plain requests get a 404.
  const http = Fastify({ logger: false });
  http.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node leaves an upgrading socket's errors to us; a reset in mid-handshake must not throw.
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/ws') return refuse(socket, 404, 'Not Found');
    const memberId = authenticateUpgrade(opts.db, request.headers['sec-websocket-protocol'], now());
    if (memberId === null) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(request, socket, head, (ws) => opts.hub.accept(adapt(ws), memberId));
  });
  await http.listen({ host: opts.host, port: opts.port });
  const address = http.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : opts.port,
    async close() {
      opts.hub.closeAll();
      for (const client of wss.clients) client.terminate();
      wss.close();
      await http.close();
    },
  };
}
