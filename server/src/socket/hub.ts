/** What the hub needs of one connection; the ws adapter and test fakes implement it. */
export interface ChatSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onMessage(handler: (text: string) => void): void;
  onClose(handler: () => void): void;
}

/** Keeps the open chat connections of each member. Frames are not routed yet: every frame is ignored. */
export class ChatHub {
  private readonly byMember = new Map<number, Set<ChatSocket>>();

  /** Takes over a connection whose member the upgrade has already authenticated. */
  accept(socket: ChatSocket, memberId: number): void {
    const sockets = this.byMember.get(memberId) ?? new Set<ChatSocket>();
    sockets.add(socket);
    this.byMember.set(memberId, sockets);
    socket.onMessage(() => {});
    socket.onClose(() => {
      sockets.delete(socket);
      if (sockets.size === 0 && this.byMember.get(memberId) === sockets) this.byMember.delete(memberId);
    });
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

  /** Closes every connection (service shutdown). */
  closeAll(code = 1001, reason = 'server shutting down'): void {
    for (const sockets of [...this.byMember.values()]) for (const socket of [...sockets]) socket.close(code, reason);
  }
}
