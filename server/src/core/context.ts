import type { DB } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import type { PictureStore } from '../modules/upload/store.ts';

// What app.ts decorates the instance and the request with.
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    pictures: PictureStore;
    /** Current time in epoch milliseconds; tests replace the clock. */
    now(): number;
    /** Moves `now` forward (the dev clock control). */
    advanceClock(ms: number): void;
    /** Takes back every `advanceClock` (the dev reset). */
    resetClock(): void;
  }
  interface FastifyRequest {
    /** Set by `requireMember`. */
    memberId: number;
  }
}

export {};
