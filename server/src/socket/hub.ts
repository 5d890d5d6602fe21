import type { EndedSessions } from '../modules/auth/sessions.ts';
import { CLOSE_SESSION_ENDED } from '@velmora/contract/chat-frames';

/** What the hub needs of one connection; the ws adapter and test fakes implement it. */
export interface ChatSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onMessage(handler: (text: string) => void): void;
  onClose(handler: () => void): void;
}

/** The close code of a connection whose session has ended (log-out, password change, cancellation, expiry). */
export const SESSION_ENDED = CLOSE_SESSION_ENDED;

/** Keeps the open chat connections of each member; what a frame means is the router's business (router.ts). */
export class ChatHub {
  private readonly byMember = new Map<number, Map<ChatSocket, string>>();

  /**
   * Takes over a connection whose member the upgrade has already authenticated, opened with the
   * session stored under `tokenHash` (empty: any session of the member); `onFrame` hears its text frames.
   */
  accept(socket: ChatSocket, memberId: number, tokenHash = '', onFrame: (text: string) => void = () => {}): void {
    const sockets = this.byMember.get(memberId) ?? new Map<ChatSocket, string>();
    sockets.set(socket, tokenHash);
    this.byMember.set(memberId, sockets);
    socket.onMessage(onFrame);
    socket.onClose(() => {
      sockets.delete(socket);
      if (sockets.size === 0 && this.byMember.get(memberId) === sockets) this.byMember.delete(memberId);
    });
  }

  /** Closes the connections that were opened with sessions that have now ended. */
  endSessions({ memberId, tokenHashes }: EndedSessions): void {
    const sockets = this.byMember.get(memberId);
    if (!sockets) return;
    const ended = new Set(tokenHashes);
    for (const [socket, tokenHash] of [...sockets]) {
      if (tokenHash === '' || ended.has(tokenHash)) socket.close(SESSION_ENDED, 'session ended');
    }
  }

  /** Sends a text frame to every open connection of the member; returns how many. */
  deliver(memberId: number, text: string): number {
    const sockets = this.byMember.get(memberId);
    if (!sockets) return 0;
    for (const socket of sockets.keys()) socket.send(text);
    return sockets.size;
  }

  /** Whether the member has at least one open connection. */
  isOnline(memberId: number): boolean {
    return (this.byMember.get(memberId)?.size ?? 0) > 0;
  }

  /** Number of open connections. */
  get size(): number {
    let count = 0;
    for (const sockets of this.byMember.values()) count += sockets.size;
    return count;
  }

  /** Closes the connections of one member, or all, with `code`; returns how many. */
  drop(memberId: number | null, code = 1001, reason = 'dropped'): number {
    const lists = memberId === null ? [...this.byMember.values()] : [this.byMember.get(memberId) ?? new Map<ChatSocket, string>()];
    let count = 0;
    for (const sockets of lists) {
      for (const socket of [...sockets.keys()]) {
        socket.close(code, reason);
        count++;
      }
    }
    return count;
  }

  /** Closes every connection (service shutdown). */
  closeAll(code = 1001, reason = 'server shutting down'): void {
    for (const sockets of [...this.byMember.values()]) for (const socket of [...sockets.keys()]) socket.close(code, reason);
  }
}
