import { Worker } from 'node:worker_threads';
import type { DB } from './connection.ts';

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Moves the database's checkpoints off the event loop: automatic checkpoints on `db` go off and a
 * worker thread checkpoints the file every `intervalMs`. An in-memory database needs none.
 * (An automatic checkpoint runs inside whichever commit fills the log, and its fsyncs held that
 * commit, and every chat line behind it, for 5 to 15 ms.)
 */
export function startCheckpointer(db: DB, dbPath: string, intervalMs = 200): Checkpointer {
  if (dbPath === ':memory:') return { stop: async () => {} };
  const worker = new Worker(new URL('./checkpointer-worker.mjs', import.meta.url), { workerData: { dbPath, intervalMs } });
  let failed = false;
  // Should the thread fail, the connection checkpoints by itself again rather than let the log grow.
  worker.once('error', () => {
    failed = true;
    db.pragma('wal_autocheckpoint = 1000');
  });
  db.pragma('wal_autocheckpoint = 0');
  return {
    async stop() {
      if (failed) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      await exited;
      db.pragma('wal_autocheckpoint = 1000');
    },
  };
}
