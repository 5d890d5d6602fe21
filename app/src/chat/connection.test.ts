/*
 * Drives the chat connection with a hand-operated socket and fake timers, so that openings, drops
 * and delays happen at chosen moments. `setup` builds a connection whose every connect call adds a
 * fake task to `tasks`, and whose handler calls land as short texts in one ordered `events` list.
 * A test starts the connection, plays the service through the latest task, then compares the
 * frames sent, the sockets opened and the events. The fake timers must be installed before `setup`
 * runs, because the connection takes hold of `Date.now` when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectSocketOptions, SocketCloseEvent, SocketTask } from '@/platform/socket';
import { createChatConnection, type ConnectionHandlers } from './connection';
import { CLOSE_FORGED, CLOSE_SESSION_ENDED, CLOSE_TOO_FAST, chatFrame, encodeFrame, encodePayload } from './protocol';

/**
 * Beyond the socket's own interface it records what the client did (`sent`, `closed`) and lets a
 * test act as the service (`open`, `receive`, `drop`).
 */
interface FakeTask extends SocketTask {
  options: ConnectSocketOptions;
  sent: string[];
  closed?: { code?: number; reason?: string };
  open(): void;
  receive(text: string): void;
  drop(code?: number): void;
}

function fakeTask(options: ConnectSocketOptions): FakeTask {
  const opens: (() => void)[] = [];
  const messages: ((t: string) => void)[] = [];
  const closes: ((e: SocketCloseEvent) => void)[] = [];
  const task: FakeTask = {
    options,
    sent: [],
    onOpen: (fn) => void opens.push(fn),
    onMessage: (fn) => void messages.push(fn),
    onClose: (fn) => void closes.push(fn),
    onError: () => undefined,
    send: (text) => void task.sent.push(text),
    // Runs the close listeners at once, within the call. The connection forgets its task before
    // closing it, so its own listener ignores this event and schedules no reconnect.
    close: (o) => {
      task.closed = o ?? {};
      closes.forEach((fn) => fn({ code: o?.code ?? 1000, reason: '' }));
    },
    open: () => opens.forEach((fn) => fn()),
    receive: (text) => messages.forEach((fn) => fn(text)),
    // 1006 is the WebSocket code for a connection lost without a close frame. `closed` stays unset
    // here, so it tells a close by the client from one by the service.
    drop: (code = 1006) => closes.forEach((fn) => fn({ code, reason: '' })),
  };
  return task;
}

const line = (n: number) => chatFrame('15-0', '7-1', encodePayload({ msg: `第${n}条`, id: 0 }));
const arriving = (from: string, to: string, text: string, msgId = '9') =>
  JSON.stringify({ action: 2, chatMsg: { senderId: from, receiverId: to, msg: encodePayload({ msg: text, id: 0 }), msgId }, extand: null });
/**
 * Compared as whole strings, so key order and the explicit nulls count too.
 */
const CONNECT_15 = '{"action":1,"chatMsg":{"senderId":"15-0","receiverId":null,"msg":null,"msgId":null},"extand":null}';
const KEEPALIVE = '{"action":4,"chatMsg":null,"extand":null}';

/**
 * The default random of 0.5 makes the jitter factor 0.75 + 0.5 * 0.5 = 1, so the first retry comes
 * after exactly 1000 ms.
 */
function setup(opts: { session?: () => Promise<boolean>; random?: number } = {}) {
  const tasks: FakeTask[] = [];
  let token = 'tok-1';
  const events: string[] = [];
  const offerLogin = vi.fn();
  const checkSession = vi.fn(opts.session ?? (() => Promise.resolve(true)));
  // Only lines from 7-1 belong to the open conversation; others are still recorded in `events` but
  // get no signature.
  const accept = vi.fn((m: { senderId: string | null }) => m.senderId === '7-1');
  const handlers: ConnectionHandlers = {
    onLine: (m) => {
      events.push(`line ${m.senderId}`);
      return accept(m);
    },
    onOpen: (again) => void events.push(again ? 'reopen' : 'open'),
    onSent: (key) => void events.push(`sent ${key}`),
    onFailed: (key) => void events.push(`failed ${key}`),
    onStopped: (why) => void events.push(`stopped ${why}`),
  };
  const connection = createChatConnection(
    {
      connect: (o) => {
        const t = fakeTask(o);
        tasks.push(t);
        return t;
      },
      url: 'ws://chat.test/ws',
      token: () => token,
      checkSession,
      offerLogin,
      random: () => opts.random ?? 0.5,
    },
    handlers,
  );
  return { connection, tasks, events, offerLogin, checkSession, setToken: (t: string) => (token = t), last: () => tasks[tasks.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('offers the session token as the second protocol and sends one CONNECT, then a keep-alive every 10 s', () => {
    const t = setup();
    t.connection.start('15-0');
    expect(t.last().options).toMatchObject({ url: 'ws://chat.test/ws', protocols: ['velmora-chat', 'tok-1'] });
    t.last().open();
    expect(t.last().sent).toEqual([CONNECT_15]);
    vi.advanceTimersByTime(30_000);
    expect(t.last().sent).toEqual([CONNECT_15, KEEPALIVE, KEEPALIVE, KEEPALIVE]);
    expect(t.events).toEqual(['open']);
  });

  it('reuses an open or opening socket on a repeated start: one socket, one CONNECT, one keep-alive timer', () => {
    const t = setup();
    t.connection.start('15-0');
    t.connection.start('15-0');
    t.last().open();
    t.connection.start('15-0');
    vi.advanceTimersByTime(10_000);
    expect(t.tasks).toHaveLength(1);
    expect(t.last().sent).toEqual([CONNECT_15, KEEPALIVE]);
  });

  it('stops every timer and closes the socket on stop; a later start opens anew with one CONNECT', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.connection.stop();
    expect(t.last().closed).toMatchObject({ code: 1000 });
    vi.advanceTimersByTime(60_000);
    expect(t.tasks).toHaveLength(1);
    expect(t.tasks[0].sent).toEqual([CONNECT_15]);
    t.connection.start('15-0');
    t.last().open();
    expect(t.tasks).toHaveLength(2);
    expect(t.last().sent).toEqual([CONNECT_15]);
    // The count of openings outlives `stop`, so the second start reports a reopening.
    expect(t.events).toEqual(['open', 'reopen']);
  });
});

describe('sending', () => {
  it('queues frames before the socket opens and sends them in order after CONNECT', () => {
    const t = setup();
    t.connection.start('15-0');
    t.connection.send('a', line(1));
    t.connection.send('b', line(2));
    t.last().open();
    expect(t.last().sent).toEqual([CONNECT_15, encodeFrame(line(1)), encodeFrame(line(2))]);
    // The queue is emptied before `onOpen` is called, hence both sent events come first.
    expect(t.events).toEqual(['sent a', 'sent b', 'open']);
  });

  it('gives up a frame still waiting after a minute, and one that finds the queue full', () => {
    const t = setup();
    t.connection.start('15-0');
    t.connection.send('old', line(0));
    vi.advanceTimersByTime(30_000);
    // With the frame already waiting these 19 fill the queue to its limit of 20, so the next one
    // fails at once.
    for (let i = 1; i <= 19; i++) t.connection.send(`k${i}`, line(i));
    t.connection.send('over', line(20));
    expect(t.events).toEqual(['failed over']);
    // Now at 61 s: the first frame's deadline passed at 60 s, while the later ones, queued at 30
    // s, last until 90 s.
    vi.advanceTimersByTime(31_000);
    expect(t.events).toEqual(['failed over', 'failed old']);
    t.last().open();
    expect(t.last().sent).toHaveLength(1 + 19);
  });
});

describe('arriving frames', () => {
  it('signs the lines the screen takes, copying both identities, and drops frames it cannot read', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.last().receive('not json');
    t.last().receive('{"action":2,"chatMsg":{"senderId":"x","receiverId":"15-0","msg":"{}"},"extand":null}');
    t.last().receive(arriving('8-0', '15-0', '别人'));
    t.last().receive(arriving('7-1', '15-0', '店家'));
    expect(t.events).toEqual(['open', 'line 8-0', 'line 7-1']);
    // The slice skips CONNECT. The signature keeps sender and receiver as they arrived rather than
    // swapping them.
    expect(t.last().sent.slice(1)).toEqual(['{"action":3,"chatMsg":{"senderId":"7-1","receiverId":"15-0","msg":null,"msgId":null},"extand":null}']);
  });
});

describe('drops and refusals', () => {
  it('reconnects after a drop with growing delays from 1 s up to 30 s, one timer at a time', () => {
    // Random 1 gives the largest factor, 1.25.
    const t = setup({ random: 1 });
    t.connection.start('15-0');
    t.last().open();
    t.last().drop();
    const delays: number[] = [];
    // Each socket drops right after opening, before a keep-alive tick could reset the attempt
    // count, so the delays keep growing.
    for (let i = 0; i < 7; i++) {
      const before = t.tasks.length;
      let waited = 0;
      while (t.tasks.length === before) {
        // Steps of 100 ms round the first delay of 1250 ms up to 1300. The sixth has a base of 32
        // s cut to 30 s, and its jittered 37.5 s is cut to 30 s again.
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
      t.last().open();
      t.last().drop();
    }
    // ±25 % jitter at its top (random 1), capped at 30 s.
    expect(delays).toEqual([1300, 2500, 5000, 10000, 20000, 30000, 30000]);
    // The two left are the token watch and a single retry timer; the keep-alive ended with the
    // drop.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('sends one CONNECT on each reopening, tells the screen, and sends what waited meanwhile once', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.last().drop();
    t.connection.send('a', line(1));
    vi.advanceTimersByTime(1000);
    t.last().open();
    expect(t.tasks).toHaveLength(2);
    expect(t.last().sent).toEqual([CONNECT_15, encodeFrame(line(1))]);
    expect(t.events).toEqual(['open', 'sent a', 'reopen']);
  });

  it('stops and offers the login when the service ends the session', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.last().drop(CLOSE_SESSION_ENDED);
    vi.advanceTimersByTime(60_000);
    expect(t.tasks).toHaveLength(1);
    expect(t.offerLogin).toHaveBeenCalledTimes(1);
    expect(t.events).toContain('stopped session');
  });

  it.each([
    ['the service refuses the session', false, 1, 'stopped session'],
    ['the network failed', true, 2, undefined],
  ])('asks whether the session holds when an opening fails: %s', async (_name, holds, sockets, stopped) => {
    const t = setup({ session: () => Promise.resolve(holds) });
    t.connection.start('15-0');
    // Dropped without ever opening, which is the case where the connection asks `checkSession`.
    t.last().drop();
    // The async form lets the session promise settle, since the 1 s retry is only scheduled after
    // its answer; 1500 ms then covers that retry.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.checkSession).toHaveBeenCalledTimes(1);
    expect(t.tasks).toHaveLength(sockets);
    expect(t.events.includes('stopped session')).toBe(stopped !== undefined);
  });

  it('reconnects after a close for lines sent too fast, as after a drop', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    // This code has no branch of its own in the close handler, so an opened socket takes the
    // ordinary retry path.
    t.last().drop(CLOSE_TOO_FAST);
    vi.advanceTimersByTime(1500);
    expect(t.tasks).toHaveLength(2);
    t.last().open();
    expect(t.last().sent).toEqual([CONNECT_15]);
  });

  it('stops for good after a close for a forged sender', () => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.last().drop(CLOSE_FORGED);
    vi.advanceTimersByTime(60_000);
    expect(t.tasks).toHaveLength(1);
    expect(t.events).toContain('stopped refused');
  });

  it.each([
    ['removed', ''],
    ['changed', 'tok-2'],
  ])('closes the socket when the stored token is %s, and opens none again', (_name, next) => {
    const t = setup();
    t.connection.start('15-0');
    t.last().open();
    t.connection.send('a', line(1));
    t.setToken(next);
    // One tick of the watch, which compares the stored token with the one the socket was opened
    // with; an empty token differs just as a new one does.
    vi.advanceTimersByTime(1000);
    expect(t.last().closed).toBeDefined();
    vi.advanceTimersByTime(60_000);
    expect(t.tasks).toHaveLength(1);
    expect(t.events).toContain('stopped token');
  });
});
