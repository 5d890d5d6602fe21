// A second thread that collects coupons on its own connection to a database file, for the test of
// concurrent collecting: it waits at a shared barrier so that the threads start together.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/connection.ts';
import { receiveCoupon } from '../src/modules/coupons/rules.ts';

interface Job {
  dbPath: string;
  couponId: number;
  /** One collecting try per entry, in order. */
  members: number[];
  barrier: SharedArrayBuffer;
  threads: number;
}

const job = workerData as Job;
const db = openDatabase(job.dbPath);
const gate = new Int32Array(job.barrier);
Atomics.add(gate, 0, 1);
Atomics.notify(gate, 0);
while (Atomics.load(gate, 0) < job.threads) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);

const taken: number[] = [];
const refusals: Record<string, number> = {};
for (const memberId of job.members) {
  try {
    receiveCoupon(db, memberId, job.couponId, '2026-03-01 10:00:00');
    taken.push(memberId);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    refusals[message] = (refusals[message] ?? 0) + 1;
  }
}
db.close();
parentPort!.postMessage({ taken, refusals });
