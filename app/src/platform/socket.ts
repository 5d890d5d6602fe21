/*
 * Wraps a web socket in a task that reports failures through handlers instead of throwing them at
 * the caller. `connectSocket` returns the task at once and makes the socket in a microtask, so
 * handlers added in the same turn miss nothing. Refusal, timeout and closing all end in `finish`,
 * which runs the close handlers at most once. Handlers live in per-connection arrays and cannot be
 * removed.
 */
import { DEFAULT_TIMEOUT, type PlatformFailure } from './http';

export interface ConnectSocketOptions {
  url: string;
  protocols?: string[];
  /** How long opening may take before the task fails. */
  timeout?: number;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

/** One web-socket connection; every handler may be registered several times. */
export interface SocketTask {
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (e: SocketCloseEvent) => void): void;
  onError(fn: (e: PlatformFailure) => void): void;
  /** Sends a text frame; on a connection that is not open it reports through onError instead. */
  send(text: string): void;
  close(options?: { code?: number; reason?: string }): void;
}

/** The part of the browser's WebSocket that the task needs, so tests can hand in a fake. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: { code: number; reason: string }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string, protocols?: string[]) => WebSocketLike;

/**
 * The standard `readyState` value of an open WebSocket, kept here so that a fake needs no static
 * constants.
 */
const OPEN = 1;

export function createSocketConnector(create: WebSocketFactory) {
  return function connectSocket({ url, protocols, timeout = DEFAULT_TIMEOUT }: ConnectSocketOptions): SocketTask {
    const opens: (() => void)[] = [];
    const messages: ((text: string) => void)[] = [];
    const closes: ((e: SocketCloseEvent) => void)[] = [];
    const errors: ((e: PlatformFailure) => void)[] = [];
    // Iterates over a copy, so a handler that registers another one does not extend the current
    // round; the other dispatches do the same.
    const fail = (errMsg: string) => errors.slice().forEach((fn) => fn({ errMsg }));

    let ws: WebSocketLike | undefined;
    let closed = false;
    // The first ending wins: later calls return without effect, so the close handlers see the code
    // and reason of whichever came first.
    const finish = (e: SocketCloseEvent) => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      closes.slice().forEach((fn) => fn(e));
    };

    // A browser socket reports its close later, so the task is finished here with 1006 without
    // waiting; the late `onclose` is then ignored.
    const timer = setTimeout(() => {
      if (ws?.readyState === OPEN) return;
      fail('connectSocket:fail timeout');
      ws?.close();
      finish({ code: 1006, reason: 'timeout' });
    }, timeout);

    // Handlers are registered after this call returns, so the socket is made on the next turn.
    queueMicrotask(() => {
      // The caller may have closed the task before this turn, in which case no socket must be
      // made.
      if (closed) return;
      try {
        ws = create(url, protocols);
      } catch (err) {
        // Creating a WebSocket throws at once for a malformed address, for example. That becomes
        // an error event followed by a close event, as with other failures.
        fail(`connectSocket:fail ${err instanceof Error ? err.message : String(err)}`);
        finish({ code: 1006, reason: 'refused' });
        return;
      }
      // Browsers deliver binary frames as Blobs by default, which `TextDecoder` cannot decode.
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => {
        clearTimeout(timer);
        opens.slice().forEach((fn) => fn());
      };
      ws.onmessage = (e) => {
        const text = typeof e.data === 'string' ? e.data : new TextDecoder().decode(e.data as ArrayBuffer);
        messages.slice().forEach((fn) => fn(text));
      };
      // Does not finish the task, because a browser socket follows its error event with a close
      // event.
      ws.onerror = () => fail('connectSocket:fail');
      ws.onclose = (e) => finish({ code: e.code, reason: e.reason });
    });

    return {
      onOpen: (fn) => void opens.push(fn),
      onMessage: (fn) => void messages.push(fn),
      onClose: (fn) => void closes.push(fn),
      onError: (fn) => void errors.push(fn),
      send(text) {
        // A browser socket throws when asked to send while still connecting, so the state is
        // checked first. The text is dropped, not queued for later.
        if (!ws || ws.readyState !== OPEN) {
          fail('sendSocketMessage:fail socket is not open');
          return;
        }
        ws.send(text);
      },
      close({ code = 1000, reason = '' } = {}) {
        if (closed) return;
        // With a socket, the close handlers wait for its `onclose`. Browsers accept only 1000 or
        // 3000 to 4999 as `code` and throw on others.
        if (ws) ws.close(code, reason);
        else finish({ code, reason });
      },
    };
  };
}

export const connectSocket = createSocketConnector((url, protocols) => new window.WebSocket(url, protocols) as unknown as WebSocketLike);
