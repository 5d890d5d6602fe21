/*
 * Runs the chat socket service on a real local port and drives it with WebSocket clients, then
 * checks the effect through the frames received, the HTTP chat endpoints and the database. One
 * app, one database and one socket server serve the whole run, so lines stored by one test are
 * still there for the next, and several exact counts depend on the order of the tests. Clients
 * come from open, which queues incoming frames. Frames are handled asynchronously, so a test does
 * a ping round trip with stillOpen before it asserts that something was stored or that nothing
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  CLOSE_BAD_FRAME,
  CLOSE_FORGED,
  CLOSE_IDLE,
  CLOSE_TOO_FAST,
  CLOSE_UNKNOWN_PARTY,
  LINE_BURST,
  LINE_RATE_PER_SECOND,
  chatFrame,
  connectFrame,
  encodeFrame,
  encodePayload,
  keepaliveFrame,
  readFrame,
  signedFrame,
  type DataContent,
} from '@velmora/contract/chat-frames';
import { ChatHub } from '../src/socket/hub.ts';
import { startChatSocket, type RunningChatSocket } from '../src/socket/server.ts';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';

// Members of the seed: the demo member, the neighbour, and a reviewer no one chats with here.
const DEMO = 1;
const NEIGHBOUR = 2;
const THIRD = 105;

/**
 * Both are set once in beforeAll and shared by all tests. Code that runs while the tests are being
 * collected, such as the rows of an it.each table, must not read them, because they are still
 * undefined then.
 */
let t: TestApp;
let running: RunningChatSocket;
const hub = new ChatHub();

// The socket server gets the database, settings and clock of the app. That is why a line sent over
// the socket shows up in the HTTP history, and why moving the test clock changes the pace limit.
// Port 0 lets the system pick a free port, which open reads back from running.port.
beforeAll(async () => {
  t = await makeApp({ DEV: '1' });
  running = await startChatSocket({ host: '127.0.0.1', port: 0, db: t.app.db, settings: t.app.settings, hub, now: t.app.now });
});
// The socket server goes first because it still uses the database that belongs to the app.
afterAll(async () => {
  await running.close();
  await t.app.close();
});

/**
 * A test's view of one connection. The frames array keeps everything received, including frames
 * already handed out by next, so its length is the total number of deliveries.
 */
interface Client {
  ws: WebSocket;
  /** Frames received so far, read by the protocol's reader. */
  frames: DataContent[];
  /** Resolves with the next frame (or one already waiting). */
  next(): Promise<DataContent>;
  /**
   * Settles once with the close code and reason, and can be awaited before or after the connection
   * has actually closed.
   */
  closed: Promise<{ code: number; reason: string }>;
  /**
   * A string goes out exactly as given, which lets a test send text the frame encoder would not
   * produce.
   */
  send(frame: DataContent | string): void;
}

/**
 * Logs the member in and resolves as soon as the socket is open, with CONNECT already sent unless
 * connect is false. It does not wait for the service to handle that CONNECT. Later frames on the
 * same socket still come after it, because a WebSocket keeps the order of its messages.
 */
function open(memberId: number, opts: { port?: number; connect?: boolean } = {}): Promise<Client> {
  const token = t.login(memberId);
  return new Promise((resolve, reject) => {
    // The login token travels as the second entry of the subprotocol list, next to the protocol
    // name.
    const ws = new WebSocket(`ws://127.0.0.1:${opts.port ?? running.port}/ws`, ['velmora-chat', token]);
    const frames: DataContent[] = [];
    // Index of the first frame not yet handed out. Frames are never removed from the array; only
    // this index moves.
    let taken = 0;
    const waiting: Array<(f: DataContent) => void> = [];
    ws.on('message', (data) => {
      const read = readFrame(data.toString());
      if (!read.ok) throw new Error(`the service sent a bad frame: ${read.reason}`);
      frames.push(read.value);
      // A waiter exists only when all earlier frames were taken, so the frame just pushed is the
      // one at index taken. With two calls of next pending and nothing received, the first frame
      // goes to the first call and the second frame to the second.
      if (waiting.length > 0) waiting.shift()!(frames[taken++]);
    });
    // Listening from the start means a close that happens before the test looks at this promise is
    // not lost.
    const closed = new Promise<{ code: number; reason: string }>((done) => ws.once('close', (code, reason) => done({ code, reason: reason.toString() })));
    const client: Client = {
      ws,
      frames,
      closed,
      // Hands out a waiting frame at once, otherwise queues a resolver. There is no time limit
      // here: if no frame comes, the test runs into the runner's own timeout.
      next: () => (taken < frames.length ? Promise.resolve(frames[taken++]) : new Promise((r) => waiting.push(r))),
      send: (frame) => ws.send(typeof frame === 'string' ? frame : encodeFrame(frame)),
    };
    ws.once('open', () => {
      if (opts.connect ?? true) client.send(connectFrame(`${memberId}-0`));
      resolve(client);
    });
    // Matters only until the socket opens. After that the promise is settled and a late reject
    // changes nothing.
    ws.once('error', reject);
  });
}

/** Whether the connection still carries a round trip after the service has handled everything sent before. */
async function stillOpen(client: Client): Promise<boolean> {
  // A socket that has already closed emits neither a pong nor a second close event, so without
  // this check the promise below would never settle.
  if (client.ws.readyState !== WebSocket.OPEN) return false;
  // Whichever event comes first decides the answer; the second resolve is ignored. The ping
  // travels behind the frames sent earlier on this connection, which is what makes the pong usable
  // as a barrier.
  return new Promise<boolean>((resolve) => {
    client.ws.once('pong', () => resolve(true));
    client.ws.once('close', () => resolve(false));
    client.ws.ping();
  });
}

/**
 * Payload id 0 marks a text. The tests below use id 1 for a picture and id 2 for a goods card.
 */
const text = (msg: string) => encodePayload({ msg, id: 0 });
/**
 * The sender is given as a bare member id and always gets kind 0, while the receiver is a full
 * identity of id and kind. So line(2, '4-1', 'x') goes from member 2 to shop 4.
 */
const line = (from: number, to: string, msg: string) => chatFrame(`${from}-0`, to, text(msg));

/**
 * Reads the conversation over HTTP as the given member, newest line first. A pageSize of 1
 * therefore returns just the latest line.
 */
async function history(memberId: number, toId: string, pageSize = 100): Promise<Array<{ id: number; sendUserId: string; msg: string }>> {
  const res = await t.app.inject({
    url: `/imvoro/chat/gainChartHistoryContext?FormId=${memberId}-0&ToId=${toId}&pageNum=1&pageSize=${pageSize}`,
    headers: bearer(t.login(memberId)),
  });
  return res.json().data.chatMsgHistoryVoLists;
}

/**
 * Returns undefined when the conversation is not in the member's list, and 0 when it is listed
 * with nothing unread. Tests rely on that difference to tell a deleted or blocked conversation
 * from a read one.
 */
async function unread(memberId: number, contactId: number, contactKind = 0): Promise<number | undefined> {
  const res = await t.app.inject({ url: '/imvoro/chat/getChatList?pageNum=1&pageSize=100&type=0', headers: bearer(t.login(memberId)) });
  const rooms = res.json().data as Array<{ acceptUserId: number; acceptUserType: number; notViewsNum: number }>;
  return rooms.find((r) => r.acceptUserId === contactId && r.acceptUserType === contactKind)?.notViewsNum;
}

/**
 * Counts the lines of all conversations together, so it is only useful as a difference between two
 * readings.
 */
const lineCount = () => t.app.db.prepare('SELECT COUNT(*) FROM chat_lines').pluck().get() as number;

describe('routing lines', () => {
  it("delivers a line to every connection of the receiver, with the stored line's id, and to no one else", async () => {
    const [sender, phone, tablet, third] = await Promise.all([open(DEMO), open(NEIGHBOUR), open(NEIGHBOUR), open(THIRD)]);
    sender.send(line(DEMO, `${NEIGHBOUR}-0`, '第一条'));
    const [a, b] = await Promise.all([phone.next(), tablet.next()]);
    expect(a).toEqual(b);
    expect(a.action).toBe(2);
    expect(a.chatMsg).toMatchObject({ senderId: '1-0', receiverId: '2-0', msg: text('第一条') });
    // The stored id is a number while the frame carries it as a string, hence the conversion in
    // the comparison.
    const [stored] = await history(NEIGHBOUR, '1-0', 1);
    expect(a.chatMsg?.msgId).toBe(String(stored.id));
    // These round trips must come before the check for empty frames. Otherwise a stray frame still
    // on its way would go unnoticed.
    expect([await stillOpen(sender), await stillOpen(third)]).toEqual([true, true]);
    expect([sender.frames, third.frames]).toEqual([[], []]);
    [sender, phone, tablet, third].forEach((c) => c.ws.close());
  });

  it('filters a text again before storing and delivering it', async () => {
    const [sender, receiver] = await Promise.all([open(DEMO), open(NEIGHBOUR)]);
    // The last two characters are on the word list and become one star each. The receiver and the
    // history must both show the filtered text.
    sender.send(line(DEMO, `${NEIGHBOUR}-0`, '你这个傻逼'));
    expect((await receiver.next()).chatMsg?.msg).toBe(text('你这个**'));
    expect((await history(DEMO, '2-0', 1))[0].msg).toBe(text('你这个**'));
    [sender, receiver].forEach((c) => c.ws.close());
  });

  it('keeps lines to an offline member in the history and the list, in order', async () => {
    const sender = await open(DEMO);
    // The receiver has no connection open in this test. The round trip after the loop makes sure
    // all three lines are handled before the history is read.
    for (const msg of ['离线一', '离线二', '离线三']) sender.send(line(DEMO, `${THIRD}-0`, msg));
    expect(await stillOpen(sender)).toBe(true);
    // The exact list and the count of 3 hold only because no earlier test stored a line between
    // these two members.
    expect((await history(THIRD, '1-0')).map((l) => l.msg).reverse()).toEqual(['离线一', '离线二', '离线三'].map(text));
    expect(await unread(THIRD, DEMO)).toBe(3);
    sender.ws.close();
  });

  it("keeps a member the receiver has blocked out of the receiver's screen, history and list", async () => {
    // Reviewers of the seed that no other test here chats with.
    const [RECEIVER, BLOCKED, OTHER] = [107, 108, 109];
    // Written straight into the table and not removed afterwards, so the block stays in force for
    // the rest of the run.
    t.app.db.prepare("INSERT INTO member_blocks (blocker_id, blocked_id, blocked_at) VALUES (?, ?, '2026-01-05 10:00:00')").run(RECEIVER, BLOCKED);
    const receiver = await open(RECEIVER);
    const blocked = await open(BLOCKED);
    const other = await open(OTHER);
    const before = lineCount();
    blocked.send(line(BLOCKED, `${RECEIVER}-0`, '被拉黑的人'));
    other.send(line(OTHER, `${RECEIVER}-0`, '没被拉黑的人'));
    // The two lines come over different connections, so their order of arrival is not fixed. If
    // the blocked line were delivered first, this check would fail; if it came later, the frame
    // count below would show it.
    expect((await receiver.next()).chatMsg!.senderId).toBe(`${OTHER}-0`);
    // The blocked sender is not told: the connection stays open even though the line is dropped.
    expect(await stillOpen(blocked)).toBe(true);
    expect(receiver.frames).toHaveLength(1);
    // Two lines were sent and one was stored, the one from the member who is not blocked.
    expect(lineCount()).toBe(before + 1);
    expect(await history(RECEIVER, `${BLOCKED}-0`)).toEqual([]);
    expect(await unread(RECEIVER, BLOCKED)).toBeUndefined();
    // The block stands only one way.
    receiver.send(line(RECEIVER, `${BLOCKED}-0`, '我拉黑了你'));
    expect((await blocked.next()).chatMsg!.senderId).toBe(`${RECEIVER}-0`);
    const clients = [receiver, blocked, other];
    clients.forEach((c) => c.ws.close());
    await Promise.all(clients.map((c) => c.closed));
  });

  it('brings back a conversation the receiver deleted, counting only the new line', async () => {
    const sender = await open(DEMO);
    sender.send(line(DEMO, `${THIRD}-0`, '删之前'));
    // Makes sure the line is stored before the conversation is deleted. If it were handled
    // afterwards, it would bring the conversation back.
    expect(await stillOpen(sender)).toBe(true);
    const deleted = await t.app.inject({
      method: 'POST',
      url: '/imvoro/chat/signOutRoom',
      headers: { ...bearer(t.login(THIRD)), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'contactObjId=1&type=0&userType=0',
    });
    expect(deleted.json().code).toBe(200);
    expect(await unread(THIRD, DEMO)).toBeUndefined();
    sender.send(line(DEMO, `${THIRD}-0`, '删之后'));
    expect(await stillOpen(sender)).toBe(true);
    // Three unread lines from the offline test and the one sent before the deletion are left out,
    // so the count starts again at 1.
    expect(await unread(THIRD, DEMO)).toBe(1);
    sender.ws.close();
  });

  it('answers the first line to a shop with its greeting, stored like any line, and only the first', async () => {
    const member = await open(NEIGHBOUR);
    const card = { goodsid: 30, goodsname: '五常大米 5kg', goodsimage: 'http://localhost:8080/img/goods/30.svg', price: '59.90', oldprice: '69.90' };
    // A goods card counts as a first line just as a text does, so the greeting does not depend on
    // what kind of payload opens the conversation.
    member.send(chatFrame('2-0', '4-1', encodePayload({ msg: card, id: 2 })));
    const greeting = await member.next();
    expect(greeting.chatMsg).toMatchObject({ senderId: '4-1', receiverId: '2-0' });
    expect(greeting.chatMsg?.msg).toBe(text('您好，欢迎光临金陵粮油坊！请问有什么可以帮您？'));
    member.send(line(NEIGHBOUR, '4-1', '还有货吗'));
    expect(await stillOpen(member)).toBe(true);
    // Still just the greeting, so the second line got no automatic answer.
    expect(member.frames).toHaveLength(1);
    // Newest first: the second line, the shop's greeting, then the card.
    expect((await history(NEIGHBOUR, '4-1')).map((l) => l.sendUserId)).toEqual(['2-0', '4-1', '2-0']);
    member.ws.close();
  });
});

describe('read marks', () => {
  it("SIGNED clears the receiver's unread lines from that contact and leaves the sender's side alone", async () => {
    const [sender, receiver] = await Promise.all([open(NEIGHBOUR), open(THIRD)]);
    // May be undefined if the sender has no such conversation yet. Sending a line lists it on the
    // sender's side too, so the later check reads undefined as 0.
    const senderBefore = await unread(NEIGHBOUR, THIRD);
    sender.send(line(NEIGHBOUR, `${THIRD}-0`, '一'));
    sender.send(line(NEIGHBOUR, `${THIRD}-0`, '二'));
    const arrived = [await receiver.next(), await receiver.next()];
    expect(await unread(THIRD, NEIGHBOUR)).toBe(2);
    // The frame repeats the direction of the line, with the contact first and the reader second,
    // although it is the reader who sends it. One such frame clears both lines.
    receiver.send(signedFrame(arrived[1].chatMsg!.senderId, arrived[1].chatMsg!.receiverId));
    expect(await stillOpen(receiver)).toBe(true);
    expect(await unread(THIRD, NEIGHBOUR)).toBe(0);
    expect(await unread(NEIGHBOUR, THIRD)).toBe(senderBefore ?? 0);
    [sender, receiver].forEach((c) => c.ws.close());
  });

  it("achieveMsg clears the member's own side only", async () => {
    const sender = await open(THIRD);
    sender.send(line(THIRD, `${NEIGHBOUR}-0`, '三'));
    expect(await stillOpen(sender)).toBe(true);
    expect(await unread(NEIGHBOUR, THIRD)).toBe(1);
    // Taken before the call so the test can show this side unchanged, whatever earlier tests left
    // there.
    const sideOfSender = await unread(THIRD, NEIGHBOUR);
    // As in a SIGNED frame, formId is the contact who wrote the lines and toId is the member who
    // has read them. The token must belong to toId.
    const res = await t.app.inject({
      method: 'POST',
      url: '/imvoro/chat/achieveMsg',
      headers: bearer(t.login(NEIGHBOUR)),
      payload: { formId: `${THIRD}-0`, toId: `${NEIGHBOUR}-0` },
    });
    expect(res.json()).toMatchObject({ code: 200, data: { read: 1 } });
    expect([await unread(NEIGHBOUR, THIRD), await unread(THIRD, NEIGHBOUR)]).toEqual([0, sideOfSender]);
    sender.ws.close();
  });
});

describe('refused frames close only their own connection', () => {
  // Each row gives a case name, the frame, the expected close code and reason, and whether the
  // frame is sent without a CONNECT before it. The offender is always member 1. The rows are built
  // before beforeAll runs, so they hold finished frames and nothing that needs the running app.
  it.each([
    ['a CONNECT naming another member', connectFrame('2-0'), CLOSE_FORGED, 'sender is not this member', true],
    ['a line with a forged sender', line(NEIGHBOUR, '105-0', '冒充'), CLOSE_FORGED, 'sender is not this member', false],
    ["a SIGNED for another member's lines", signedFrame('105-0', '2-0'), CLOSE_FORGED, 'receiver is not this member', false],
    ['text that is not JSON', 'hello', CLOSE_BAD_FRAME, 'frame is not JSON', false],
    ['an unknown action', '{"action":7,"chatMsg":null,"extand":null}', CLOSE_BAD_FRAME, 'unknown action', false],
    ['a line before CONNECT', line(DEMO, '2-0', '早了'), CLOSE_BAD_FRAME, 'CONNECT first', true],
    [
      'a line without a receiver',
      '{"action":2,"chatMsg":{"senderId":"1-0","receiverId":null,"msg":"{}","msgId":null},"extand":null}',
      CLOSE_BAD_FRAME,
      'receiverId is missing',
      false,
    ],
    ['a payload of an unknown kind', chatFrame('1-0', '2-0', '{"msg":"x","id":5}'), CLOSE_BAD_FRAME, 'unknown payload kind', false],
    [
      'a picture that is a script address',
      chatFrame('1-0', '2-0', '{"msg":"javascript:alert(1)","id":1}'),
      CLOSE_BAD_FRAME,
      'picture is not an http(s) address',
      false,
    ],
    ['a text over 500 characters', line(DEMO, '2-0', 'x'.repeat(501)), CLOSE_BAD_FRAME, 'text is longer than 500 characters', false],
    ['a line to oneself', line(DEMO, '1-0', '自言自语'), CLOSE_BAD_FRAME, 'a line to oneself', false],
    ['a line to a member who does not exist', line(DEMO, '99999-0', '有人吗'), CLOSE_UNKNOWN_PARTY, 'receiver does not exist', false],
    ['a line to a party of an unknown kind', line(DEMO, '1-7', '有人吗'), CLOSE_UNKNOWN_PARTY, 'receiver does not exist', false],
  ])('%s', async (_case, frame, code, reason, beforeConnect) => {
    // The bystander is a second connection of the same member as the offender, which shows that
    // the refusal closes one connection and not the whole member. The receiver is there to catch a
    // frame that was passed on by mistake.
    const [bystander, receiver] = await Promise.all([open(DEMO), open(NEIGHBOUR)]);
    // When the frame must be the first on the connection, the automatic CONNECT has to be left
    // out.
    const offender = await open(DEMO, { connect: !beforeConnect });
    const before = lineCount();
    offender.send(frame);
    expect(await offender.closed).toEqual({ code, reason });
    expect([await stillOpen(bystander), await stillOpen(receiver)]).toEqual([true, true]);
    expect(lineCount()).toBe(before);
    expect(receiver.frames).toEqual([]);
    [bystander, receiver].forEach((c) => c.ws.close());
  });

  it("closes a binary frame's connection", async () => {
    const offender = await open(DEMO);
    // Goes through the raw socket because the client's own send takes only text and frames.
    offender.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await offender.closed).toEqual({ code: CLOSE_BAD_FRAME, reason: 'binary frame' });
  });

  it('ignores PULL_FRIEND and a repeated CONNECT of the same member', async () => {
    const client = await open(DEMO);
    client.send('{"action":5,"chatMsg":null,"extand":null}');
    // Open has already sent the first CONNECT, so this is the repeat.
    client.send(connectFrame('1-0'));
    expect(await stillOpen(client)).toBe(true);
    expect(client.frames).toEqual([]);
    client.ws.close();
  });
});

/**
 * Uploads a small PNG as the given member and returns its address. The upload belongs to that
 * member, which decides later who may send the address as a picture.
 */
async function uploadPicture(memberId: number): Promise<string> {
  const { payload, headers } = multipart([], { content: PICTURES.png, type: 'image/png' });
  const res = await t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload, headers: { ...headers, ...bearer(t.login(memberId)) } });
  return (res.json() as { data: string }).data;
}

describe('what a line may carry', () => {
  it('stores and delivers a goods card as the catalogue has it, whatever the frame said', async () => {
    const goods = t.app.db.prepare('SELECT id, name, pic, price_cents AS price, original_price_cents AS old FROM goods ORDER BY id LIMIT 1').get() as {
      id: number;
      name: string;
      pic: string;
      price: number;
      old: number;
    };
    const [sender, receiver] = await Promise.all([open(DEMO), open(NEIGHBOUR)]);
    // All fields but the id contradict the catalogue. The id itself is sent as a string, yet the
    // delivered card must carry it as a number.
    const forged = { goodsid: String(goods.id), goodsname: '白送的茅台', goodsimage: 'https://evil.example/x.png', price: -5, oldprice: 99999 };
    sender.send(chatFrame('1-0', '2-0', encodePayload({ msg: forged, id: 2 })));
    // The table holds cents and the card holds the main unit, so 5990 becomes 59.9. The comparison
    // is on the encoded text, so the encoded form has to match as well as the values.
    const expected = encodePayload({
      msg: {
        goodsid: goods.id,
        goodsname: goods.name,
        goodsimage: `${t.app.settings.publicBase}${goods.pic}`,
        price: goods.price / 100,
        oldprice: goods.old / 100,
      },
      id: 2,
    });
    expect((await receiver.next()).chatMsg?.msg).toBe(expected);
    expect((await history(DEMO, '2-0', 1))[0].msg).toBe(expected);
    [sender, receiver].forEach((c) => c.ws.close());
  });

  it('carries a picture the sender uploaded', async () => {
    // The upload has to finish first, since the service accepts only a picture address that the
    // sender has uploaded.
    const address = await uploadPicture(DEMO);
    const [sender, receiver] = await Promise.all([open(DEMO), open(NEIGHBOUR)]);
    sender.send(chatFrame('1-0', '2-0', encodePayload({ msg: address, id: 1 })));
    expect((await receiver.next()).chatMsg?.msg).toBe(encodePayload({ msg: address, id: 1 }));
    [sender, receiver].forEach((c) => c.ws.close());
  });

  // The content is given as functions because uploadPicture needs the running app, which does not
  // exist yet when this table is built.
  it.each([
    ['a picture from an outside address', async () => 'https://evil.example/tracker.png', 'picture is not an upload of the sender'],
    ['a picture another member uploaded', () => uploadPicture(NEIGHBOUR), 'picture is not an upload of the sender'],
    [
      'a card of goods that do not exist',
      async () => ({ goodsid: 999999, goodsname: 'x', goodsimage: '', price: 1, oldprice: 1 }),
      'goods card names no goods',
    ],
    [
      'a card whose goods id is no number',
      async () => ({ goodsid: 'abc', goodsname: 'x', goodsimage: '', price: 1, oldprice: 1 }),
      'goods card names no goods',
    ],
    ['an empty text', async () => '', '消息空'],
  ])('refuses %s, closes with the reason and stores nothing', async (_case, content, reason) => {
    const msg = await content();
    // Picks the payload kind from the content: an object is a goods card, and a string is a
    // picture, except in the empty text case, which is recognised by its expected reason.
    const payload = typeof msg === 'string' ? encodePayload(reason === '消息空' ? { msg, id: 0 } : { msg, id: 1 }) : encodePayload({ msg, id: 2 });
    const [offender, receiver] = await Promise.all([open(DEMO), open(NEIGHBOUR)]);
    const before = lineCount();
    offender.send(chatFrame('1-0', '2-0', payload));
    expect(await offender.closed).toEqual({ code: CLOSE_BAD_FRAME, reason });
    expect(lineCount()).toBe(before);
    expect(await stillOpen(receiver)).toBe(true);
    expect(receiver.frames).toEqual([]);
    receiver.ws.close();
  });
});

describe('the pace of lines', () => {
  it('takes a burst, then a person’s pace, and closes a connection that sends faster', async () => {
    const sender = await open(DEMO);
    const before = lineCount();
    // The test clock stands still during the loop, so no allowance is regained and the burst is
    // used up exactly.
    for (let i = 0; i < LINE_BURST; i++) sender.send(line(DEMO, `${THIRD}-0`, `第${i}条`));
    // The burst must be handled before the clock moves, or part of it would be counted at the
    // later time.
    expect(await stillOpen(sender)).toBe(true);
    // Advances by the time that earns exactly one more line; at a rate of 2 per second that would
    // be 500 milliseconds. The next line uses it up and the one after it is too many.
    t.clock.advance(1000 / LINE_RATE_PER_SECOND);
    sender.send(line(DEMO, `${THIRD}-0`, '慢一点'));
    sender.send(line(DEMO, `${THIRD}-0`, '太快了'));
    expect(await sender.closed).toEqual({ code: CLOSE_TOO_FAST, reason: 'too many lines' });
    // The burst and the one slow line are stored, while the line that caused the close is not.
    expect(lineCount()).toBe(before + LINE_BURST + 1);
    expect((await history(THIRD, '1-0', 1))[0].msg).toBe(text('慢一点'));
    // The bucket belongs to the connection: a new one may send at once.
    const again = await open(DEMO);
    again.send(line(DEMO, `${THIRD}-0`, '重新连接'));
    expect(await stillOpen(again)).toBe(true);
    expect(lineCount()).toBe(before + LINE_BURST + 2);
    again.ws.close();
  });
});

describe('the dev control that drops connections', () => {
  // The outcome lists what each of the three clients should see, in the order they are opened
  // below: member 1, then the neighbour twice.
  it.each([
    ["one member's connections", { memberId: NEIGHBOUR }, ['open', 1001, 1001]],
    ['every connection', undefined, [1001, 1001, 1001]],
  ])('drops %s with 1001, as a lost network would', async (_case, body, outcome) => {
    const clients = await Promise.all([open(DEMO), open(NEIGHBOUR), open(NEIGHBOUR)]);
    const res = await t.app.inject({ method: 'POST', url: '/dev/chat/drop', ...(body ? { payload: body } : {}) });
    // The service reports how many connections it closed. A client left open by an earlier test
    // would raise this number, so each test has to close its own.
    expect(res.json()).toMatchObject({ code: 200, data: { closed: outcome.filter((o) => o === 1001).length } });
    // A client expected to stay is checked with a round trip, while for the others the test waits
    // for the close and takes its code.
    const seen = await Promise.all(
      clients.map((c, i) => (outcome[i] === 'open' ? stillOpen(c).then((o) => (o ? 'open' : 'closed')) : c.closed.then((e) => e.code))),
    );
    expect(seen).toEqual(outcome);
    clients.forEach((c) => c.ws.close());
  });
});

describe('keep-alive', () => {
  it('closes a connection that sends no KEEPALIVE in time and keeps one that does', async () => {
    // A second server with a short idle limit keeps the other tests free of it. It has its own
    // hub, so its connections do not mix with those of the shared server.
    const quick = await startChatSocket({
      host: '127.0.0.1',
      port: 0,
      db: t.app.db,
      settings: t.app.settings,
      hub: new ChatHub(),
      now: t.app.now,
      idleMs: 600,
    });
    try {
      const [silent, alive] = await Promise.all([open(DEMO, { port: quick.port }), open(NEIGHBOUR, { port: quick.port })]);
      // One beat every 100 milliseconds leaves ample room within the limit of 600.
      const beat = setInterval(() => alive.send(keepaliveFrame()), 100);
      expect(await silent.closed).toEqual({ code: CLOSE_IDLE, reason: 'keep-alive missing' });
      // Waits one more full idle limit after the silent client was closed, so the other connection
      // has clearly outlived the limit thanks to its beats.
      await new Promise((r) => setTimeout(r, 600));
      clearInterval(beat);
      expect(await stillOpen(alive)).toBe(true);
      alive.ws.close();
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await quick.close();
    }
  });
});
