/*
 * Tests the chat socket in three layers: the hub's record of connections with fake sockets, the
 * check of the token in the protocol header, and the running service with real WebSocket clients.
 * FakeSocket keeps the handlers registered on it, so a test can play incoming text and closing
 * without a network. One app supplies the last two layers with sessions, database and clock, and
 * it closes after the service that uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChatHub, type ChatSocket } from '../src/socket/hub.ts';
import { authenticateUpgrade, tokenFromProtocols } from '../src/socket/auth.ts';
import { startChatSocket, type RunningChatSocket } from '../src/socket/server.ts';
import { makeApp, type TestApp } from './helpers.ts';

class FakeSocket implements ChatSocket {
  sent: string[] = [];
  closed: number | undefined;
  private messageHandlers: Array<(text: string) => void> = [];
  private closeHandlers: Array<() => void> = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Handlers run before close returns, so a test can ask the hub for its state on the next line.
   * 1000, the default, is the code of a normal closure.
   */
  close(code = 1000) {
    this.closed = code;
    this.closeHandlers.forEach((h) => h());
  }
  onMessage(handler: (text: string) => void) {
    this.messageHandlers.push(handler);
  }
  onClose(handler: () => void) {
    this.closeHandlers.push(handler);
  }
  receive(text: string) {
    this.messageHandlers.forEach((h) => h(text));
  }
}

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

describe('the chat hub', () => {
  it('keeps a member online while one of their connections is open', () => {
    const hub = new ChatHub();
    const [a, b] = [new FakeSocket(), new FakeSocket()];
    // Both sockets belong to member 7, so closing the first must not take the member offline; only
    // the second does, and then no connection is left in the count.
    hub.accept(a, 7);
    hub.accept(b, 7);
    a.close();
    expect(hub.isOnline(7)).toBe(true);
    b.close();
    expect(hub.isOnline(7)).toBe(false);
    expect(hub.size).toBe(0);
  });

  it('answers no frame yet', () => {
    const hub = new ChatHub();
    const socket = new FakeSocket();
    hub.accept(socket, 1);
    // The frame is well-formed JSON with an action, so the silence checked below does not come
    // from a parse error.
    socket.receive(JSON.stringify({ action: 1, chatMsg: { senderId: '1-0', receiverId: null, msg: null, msgId: null }, extand: null }));
    expect(socket.sent).toEqual([]);
  });

  it('closes every connection on shutdown', () => {
    const hub = new ChatHub();
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    sockets.forEach((s, i) => hub.accept(s, i));
    // A fake socket runs its close handlers at once, so the hub has to cope with connections
    // ending while it is still closing the others. 1001 means going away.
    hub.closeAll();
    expect(sockets.map((s) => s.closed)).toEqual([1001, 1001, 1001]);
  });
});

describe('upgrade authentication', () => {
  // The token is taken only from a list of exactly two entries with velmora-chat first; spaces
  // after the comma are optional. A swapped, longer or shorter list and a missing header read as
  // an empty token.
  it.each([
    ['velmora-chat, TOKEN', 'TOKEN'],
    ['velmora-chat,TOKEN', 'TOKEN'],
    ['TOKEN, velmora-chat', ''],
    ['velmora-chat', ''],
    ['velmora-chat, TOKEN, extra', ''],
    [undefined, ''],
  ])('reads %s as token "%s"', (header, token) => {
    expect(tokenFromProtocols(header)).toBe(token);
  });

  it('knows the member of a live token only', () => {
    const token = t.login();
    expect(authenticateUpgrade(t.app.db, `velmora-chat, ${token}`, t.clock.now())).toBe(1);
    // One extra character makes it a different token, and the answer is null instead of an error.
    expect(authenticateUpgrade(t.app.db, `velmora-chat, ${token}x`, t.clock.now())).toBeNull();
    // sessionTtl is in seconds and the clock in milliseconds. At exactly the full lifetime the
    // session has ended.
    expect(authenticateUpgrade(t.app.db, `velmora-chat, ${token}`, t.clock.now() + t.settings.sessionTtl * 1000)).toBeNull();
  });
});

describe('the chat socket on the network', () => {
  let running: RunningChatSocket;
  const hub = new ChatHub();
  // The outer beforeAll runs before this one, so the app and its database exist by now.
  beforeAll(async () => {
    running = await startChatSocket({ host: '127.0.0.1', port: 0, db: t.app.db, settings: t.app.settings, hub, now: t.clock.now });
  });
  afterAll(() => running.close());

  /** Resolves with the selected protocol on open, or the HTTP status of a refused upgrade. */
  function connect(protocols: string[], path = '/ws'): Promise<{ protocol?: string; status?: number }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${running.port}${path}`, protocols);
      ws.on('open', () => {
        resolve({ protocol: ws.protocol });
        ws.close();
      });
      ws.on('unexpected-response', (_req, res) => {
        // The promise settles before terminate, which makes ws report an error for a connection
        // that never opened; the reject below then has no effect.
        resolve({ status: res.statusCode });
        ws.terminate();
      });
      ws.on('error', reject);
    });
  }

  it('refuses a connection without a token with 401', async () => {
    // The single protocol entry reads as an empty token, as in the table above.
    expect(await connect(['velmora-chat'])).toEqual({ status: 401 });
  });

  it('refuses a connection with an unknown token with 401', async () => {
    expect(await connect(['velmora-chat', 'bm9wZQ'])).toEqual({ status: 401 });
  });

  it('accepts a live token and selects the chat protocol', async () => {
    const result = await connect(['velmora-chat', t.login()]);
    expect(result).toEqual({ protocol: 'velmora-chat' });
  });

  it('answers another path with 404', async () => {
    // The token is live, so the path alone is the reason for the refusal.
    expect(await connect(['velmora-chat', t.login()], '/other')).toEqual({ status: 404 });
  });
});
