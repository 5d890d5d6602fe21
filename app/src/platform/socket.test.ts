/*
 * Drives `createSocketConnector` with a fake socket whose opening, frames and closing the tests
 * trigger by hand. Each case registers handlers on the returned task, lets the queued socket
 * creation run where it needs a socket, and then checks what the handlers and the fake received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSocketConnector, type WebSocketLike } from './socket';

/**
 * Starts in state 0 (connecting) and moves to 1 on `open` and 3 on `close`. Unlike a browser
 * socket, it calls `onclose` synchronously from `close`, so results can be checked straight away.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  binaryType = 'blob';
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  sent: string[] = [];
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {}
  send(data: string) {
    this.sent.push(data);
  }
  close(code = 1000, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
}

function connector() {
  const sockets: FakeSocket[] = [];
  const connect = createSocketConnector((url, protocols) => {
    const s = new FakeSocket(url, protocols);
    sockets.push(s);
    return s;
  });
  return { connect, sockets };
}

/**
 * Awaiting this lets the microtask queued by `connect` run first, so `sockets` is filled
 * afterwards.
 */
const tick = () => Promise.resolve();

afterEach(() => {
  vi.useRealTimers();
});

describe('connectSocket', () => {
  it('opens with the protocols, hands text frames over and sends texts', async () => {
    const { connect, sockets } = connector();
    const task = connect({ url: 'ws://chat.test/ws', protocols: ['velmora-chat', 'tok'] });
    const opened = vi.fn();
    const got: string[] = [];
    task.onOpen(opened);
    task.onMessage((t) => got.push(t));
    await tick();
    const [ws] = sockets;
    expect([ws.url, ws.protocols]).toEqual(['ws://chat.test/ws', ['velmora-chat', 'tok']]);
    ws.open();
    ws.onmessage?.({ data: '{"action":2}' });
    // A binary frame arrives as an ArrayBuffer and must come out as the UTF-8 text it encodes.
    ws.onmessage?.({ data: new TextEncoder().encode('二进制').buffer });
    task.send('{"action":1}');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(got).toEqual(['{"action":2}', '二进制']);
    expect(ws.sent).toEqual(['{"action":1}']);
  });

  it('reports a send on a socket that is not open instead of throwing', async () => {
    const { connect, sockets } = connector();
    const task = connect({ url: 'ws://chat.test/ws' });
    const errors: string[] = [];
    task.onError((e) => errors.push(e.errMsg));
    await tick();
    task.send('x');
    expect(sockets[0].sent).toEqual([]);
    expect(errors).toEqual(['sendSocketMessage:fail socket is not open']);
  });

  it('fails and closes when the socket does not open in time', async () => {
    vi.useFakeTimers();
    const { connect, sockets } = connector();
    const task = connect({ url: 'ws://chat.test/ws', timeout: 60000 });
    const errors: string[] = [];
    const closes = vi.fn();
    task.onError((e) => errors.push(e.errMsg));
    task.onClose(closes);
    // The async form also runs microtasks, so the socket exists before the timer fires. The
    // timeout then closes the fake, whose `onclose` ends the task, and the timer's own ending is
    // ignored; hence exactly one close event.
    await vi.advanceTimersByTimeAsync(60000);
    expect(errors).toEqual(['connectSocket:fail timeout']);
    expect(sockets[0].readyState).toBe(3);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('never makes a socket when closed before it was opened', async () => {
    const { connect, sockets } = connector();
    const task = connect({ url: 'ws://chat.test/ws' });
    const closes = vi.fn();
    task.onClose(closes);
    // Closing in the same turn comes before the queued creation, which then finds the task closed
    // and makes nothing.
    task.close();
    await tick();
    expect(sockets).toEqual([]);
    expect(closes).toHaveBeenCalledWith({ code: 1000, reason: '' });
  });
});
