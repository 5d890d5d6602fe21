/*
 * Opens real WebSocket connections to a chat service and checks which of them close when sessions
 * end. The service runs beside the app on the same database, settings and clock, so a session
 * ended by a route, a direct call or the passing of time can reach the sockets. A close is awaited
 * through the client's closed promise and its code; staying open is shown by a ping that gets its
 * pong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChatHub, SESSION_ENDED } from '../src/socket/hub.ts';
import { startChatSocket, type RunningChatSocket } from '../src/socket/server.ts';
import { revokeSession } from '../src/modules/auth/sessions.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let running: RunningChatSocket;
let hub: ChatHub;
beforeEach(async () => {
  t = await makeApp({ DEV: '1', SESSION_TTL: '3600' });
  hub = new ChatHub();
  // Port 0 lets the system pick a free port, which open then reads from running.port.
  running = await startChatSocket({ host: '127.0.0.1', port: 0, db: t.app.db, settings: t.app.settings, hub, now: t.clock.now });
});
afterEach(async () => {
  // The chat service works on the app's database, so it is closed first.
  await running.close();
  await t.app.close();
});

interface Client {
  ws: WebSocket;
  /** Settles with the close code once the service closes the connection. */
  closed: Promise<number>;
}

/**
 * The token travels as the second subprotocol, a place that browser WebSocket clients can also
 * fill, as they cannot set an Authorization header. The promise resolves on open and rejects if
 * the handshake fails.
 */
function open(token: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${running.port}/ws`, ['velmora-chat', token]);
    // Listening for the close from the start means it is not missed when it comes before a test
    // awaits it.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.once('open', () => resolve({ ws, closed }));
    ws.once('error', reject);
  });
}

/** Whether the connection still carries a round trip once the service has handled what came before. */
async function stillOpen(client: Client): Promise<boolean> {
  if (client.ws.readyState !== WebSocket.OPEN) return false;
  // Whichever event comes first decides the result, as a settled promise ignores later calls. Both
  // listeners are in place before the ping goes out.
  const pong = new Promise<boolean>((resolve) => {
    client.ws.once('pong', () => resolve(true));
    client.ws.once('close', () => resolve(false));
  });
  client.ws.ping();
  return pong;
}

/**
 * Three requests in a fixed order: getCode gives a check value, sendSms takes it back as a form
 * field, and /dev/sms then shows the code that was sent to the phone.
 */
async function smsCode(phone: string): Promise<string> {
  const check = (await t.app.inject({ url: `/mall-member/sso/getCode?phone=${phone}` })).json().data;
  await t.app.inject({
    method: 'POST',
    url: '/mall-member/sso/sendSms',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, type: '1', code: check }).toString(),
  });
  return (await t.app.inject({ url: `/dev/sms?phone=${phone}` })).json().data.code;
}

describe('a chat connection ends with its session', () => {
  it("closes the connections of the sessions a password change ends, and keeps the caller's own", async () => {
    // The first two sessions belong to the same member, so only the token that makes the request
    // tells the kept connection from the closed one.
    const [own, other, neighbour] = [t.login(), t.login(), t.login(2)];
    const clients = await Promise.all([open(own), open(other), open(neighbour)]);
    const code = await smsCode(t.settings.demoPhone);
    const res = await t.app.inject({
      method: 'POST',
      url: '/mall-member/sso/updatePassword',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(own) },
      payload: new URLSearchParams({ telephone: t.settings.demoPhone, authCode: code, password: 'Fresh2026' }).toString(),
    });
    expect(res.json().code).toBe(200);
    // Waiting for this close first means the service has already acted on the change when the
    // other two are pinged.
    expect(await clients[1].closed).toBe(SESSION_ENDED);
    expect([await stillOpen(clients[0]), await stillOpen(clients[2])]).toEqual([true, true]);
  });

  it("closes every connection of a member who cancels the account, and no one else's", async () => {
    const [a, b, neighbour] = [t.login(), t.login(), t.login(2)];
    const clients = await Promise.all([open(a), open(b), open(neighbour)]);
    const res = await t.app.inject({ method: 'POST', url: '/mall-member/sso/upPersonalInfor', headers: bearer(a), payload: { status: 0 } });
    expect(res.json().message).toBe('注销成功');
    expect([await clients[0].closed, await clients[1].closed]).toEqual([SESSION_ENDED, SESSION_ENDED]);
    expect(await stillOpen(clients[2])).toBe(true);
  });

  it.each([['/dev/sessions/expire'], ['/dev/reset']])('closes every connection on POST %s', async (url) => {
    const clients = await Promise.all([open(t.login()), open(t.login(2))]);
    expect((await t.app.inject({ method: 'POST', url })).json().code).toBe(200);
    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([SESSION_ENDED, SESSION_ENDED]);
  });

  it('closes the connection of a session that logs out, and only that one', async () => {
    const [leaving, staying] = [t.login(), t.login()];
    const clients = await Promise.all([open(leaving), open(staying)]);
    // Ends the session by a direct call with no request involved, so the close must follow from
    // the session function itself.
    revokeSession(t.app.db, leaving);
    expect(await clients[0].closed).toBe(SESSION_ENDED);
    expect(await stillOpen(clients[1])).toBe(true);
  });

  it('closes a connection whose session has run out at its next frame', async () => {
    const client = await open(t.login());
    // Time alone closes nothing: the service notices the expiry when a frame arrives. The frame
    // sent at 3,599,999 ms is accepted, and the one sent 1 ms later closes the connection.
    t.clock.advance(3600 * 1000 - 1);
    client.ws.send(JSON.stringify({ action: 4, chatMsg: null, extand: null }));
    expect(await stillOpen(client)).toBe(true);
    t.clock.advance(1);
    client.ws.send(JSON.stringify({ action: 4, chatMsg: null, extand: null }));
    expect(await client.closed).toBe(SESSION_ENDED);
  });
});
