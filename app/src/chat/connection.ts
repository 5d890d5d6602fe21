import type { ConnectSocketOptions, SocketCloseEvent, SocketTask } from '@/platform/socket';
import {
  CHAT_PROTOCOL,
  CLOSE_FORGED,
  CLOSE_SESSION_ENDED,
  KEEPALIVE_INTERVAL_MS,
  connectFrame,
  encodeFrame,
  keepaliveFrame,
  readFrame,
  signedFrame,
  type ChatMsg,
  type DataContent,
} from './protocol';

// The client's side of the socket's life, beyond what the chat screen itself says:
// - frames asked for before the socket is open wait in a queue of at most QUEUE_LIMIT and go out in
//   order once it opens; one still waiting after SEND_DEADLINE_MS is given up as failed (so is one
//   that finds the queue full);
// - a drop while wanted reconnects after 1 s, 2 s, 4 s ... up to 30 s, each ±25 % at random, with
//   one timer; every opening sends one CONNECT and tells the screen, which merges the first history
//   page; the delay starts again from 1 s once a connection has lasted one keep-alive interval;
// - an opening the service refuses is told apart from a network failure by asking the service
//   whether the session still holds; a refused session (or a close for an ended session) stops
//   reconnecting and offers the login; a close for a forged sender stops too (it would recur);
// - the socket carries the session token it was opened with: when the stored token changes or is
//   removed, the socket closes and stays closed.

export const QUEUE_LIMIT = 20;
export const SEND_DEADLINE_MS = 60_000;
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
/** How often the stored token and the queue's deadlines are looked at while the screen wants the socket. */
export const WATCH_INTERVAL_MS = 1000;

export type ConnectionState = 'closed' | 'opening' | 'open' | 'waiting';

export interface ConnectionDeps {
  connect(options: ConnectSocketOptions): SocketTask;
  url: string;
  /** The stored session token ('' when none). */
  token(): string;
  /** Whether the service still takes the session (false: it refuses it). Failures count as yes. */
  checkSession(): Promise<boolean>;
  /** Asks the member to log in again. */
  offerLogin(): void;
  random?: () => number;
  now?: () => number;
}

export interface ConnectionHandlers {
  /** A line arrived; true when it belongs to the open conversation, which signs it. */
  onLine(line: ChatMsg): boolean;
  /** The socket opened and CONNECT went out; `again` for every opening but the first. */
  onOpen?(again: boolean): void;
  /** A frame was handed to the open socket. */
  onSent?(key: string): void;
  /** A frame could not be sent in time. */
  onFailed?(key: string): void;
  /** The socket stays closed for good (no session, another member's token, a refusal). */
  onStopped?(reason: 'session' | 'token' | 'refused'): void;
}

export interface ChatConnection {
  /** Wants the socket for this identity: opens it, or keeps the one open or opening. */
  start(me: string): void;
  /** No longer wanted (hidden, left): closes it and stops every timer. */
  stop(): void;
  /** Sends the frame now when open, else queues it under `key`. */
  send(key: string, frame: DataContent): void;
  readonly state: ConnectionState;
}

interface Waiting {
  key: string;
  frame: DataContent;
  deadline: number;
}

export function createChatConnection(deps: ConnectionDeps, handlers: ConnectionHandlers): ChatConnection {
  const random = deps.random ?? Math.random;
  const now = deps.now ?? Date.now;

  let me = '';
  let wanted = false;
  let state: ConnectionState = 'closed';
  let task: SocketTask | undefined;
  let openedWith = '';
  let openings = 0;
  let attempt = 0;
  let keepalive: ReturnType<typeof setInterval> | undefined;
  let watch: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const queue: Waiting[] = [];

  function clearKeepalive() {
    if (keepalive !== undefined) clearInterval(keepalive);
    keepalive = undefined;
  }

  function clearRetry() {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  }

  function expire() {
    const t = now();
    for (let i = queue.length - 1; i >= 0; i--) {
      if (queue[i].deadline > t) continue;
      const [gone] = queue.splice(i, 1);
      handlers.onFailed?.(gone.key);
    }
  }

  function closeTask() {
    const old = task;
    task = undefined;
    clearKeepalive();
    old?.close({ code: 1000, reason: 'left' });
  }

  function giveUp(reason: 'session' | 'token' | 'refused') {
    wanted = false;
    clearRetry();
    if (watch !== undefined) clearInterval(watch);
    watch = undefined;
    closeTask();
    state = 'closed';
    for (const gone of queue.splice(0)) handlers.onFailed?.(gone.key);
    handlers.onStopped?.(reason);
  }

  function scheduleRetry() {
    clearRetry();
    const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
    const delay = Math.min(LONGEST_RETRY_MS, Math.max(FIRST_RETRY_MS, base * (0.75 + random() * 0.5)));
    attempt++;
    state = 'waiting';
    retry = setTimeout(() => {
      retry = undefined;
      if (wanted) open();
    }, delay);
  }

  function open() {
    const token = deps.token();
    if (!token || token !== openedWith) {
      giveUp('token');
      return;
    }
    state = 'opening';
    let opened = false;
    const own = deps.connect({ url: deps.url, protocols: [CHAT_PROTOCOL, token] });
    task = own;
    own.onOpen(() => {
      if (task !== own) return;
      opened = true;
      state = 'open';
      own.send(encodeFrame(connectFrame(me)));
      clearKeepalive();
      keepalive = setInterval(() => {
        // A connection that lasted this long starts the next reconnect from the first delay.
        attempt = 0;
        own.send(encodeFrame(keepaliveFrame()));
      }, KEEPALIVE_INTERVAL_MS);
      expire();
      for (const item of queue.splice(0)) {
        own.send(encodeFrame(item.frame));
        handlers.onSent?.(item.key);
      }
      handlers.onOpen?.(openings++ > 0);
    });
    own.onMessage((text) => {
      if (task !== own) return;
      const read = readFrame(text);
      // A frame this client cannot read is dropped; the next one is read on its own.
      if (!read.ok || !read.value.chatMsg || read.value.chatMsg.msg === null) return;
      const line = read.value.chatMsg;
      if (handlers.onLine(line)) own.send(encodeFrame(signedFrame(line.senderId, line.receiverId)));
    });
    own.onClose((e: SocketCloseEvent) => {
      if (task !== own) return;
      task = undefined;
      clearKeepalive();
      if (!wanted) {
        state = 'closed';
        return;
      }
      if (e.code === CLOSE_SESSION_ENDED) {
        giveUp('session');
        deps.offerLogin();
        return;
      }
      if (e.code === CLOSE_FORGED) {
        giveUp('refused');
        return;
      }
      if (opened) {
        scheduleRetry();
        return;
      }
      // A refused upgrade and a network failure look alike here: the service tells which.
      state = 'waiting';
      void deps.checkSession().then(
        (holds) => {
          if (!wanted || task !== undefined || retry !== undefined) return;
          if (holds) scheduleRetry();
          else giveUp('session');
        },
        () => wanted && task === undefined && retry === undefined && scheduleRetry(),
      );
    });
  }

  function watchToken() {
    if (watch !== undefined) return;
    watch = setInterval(() => {
      expire();
      if (deps.token() !== openedWith) giveUp('token');
    }, WATCH_INTERVAL_MS);
  }

  return {
    start(identity) {
      if (wanted && identity === me && (state === 'open' || state === 'opening')) return;
      if (state === 'open' || state === 'opening') closeTask();
      me = identity;
      wanted = true;
      openedWith = deps.token();
      expire();
      watchToken();
      clearRetry();
      attempt = 0;
      open();
    },
    stop() {
      wanted = false;
      clearRetry();
      if (watch !== undefined) clearInterval(watch);
      watch = undefined;
      closeTask();
      state = 'closed';
    },
    send(key, frame) {
      if (state === 'open' && task) {
        task.send(encodeFrame(frame));
        handlers.onSent?.(key);
        return;
      }
      if (queue.length >= QUEUE_LIMIT) {
        handlers.onFailed?.(key);
        return;
      }
      queue.push({ key, frame, deadline: now() + SEND_DEADLINE_MS });
    },
    get state() {
      return state;
    },
  };
}
