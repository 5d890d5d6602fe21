// A thread that plays the shop's refund of one order on its own connection to a database file, for
// the test of two refunds of one order at once: it waits at a shared barrier so the threads start together.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/connection.ts';
import { refund } from '../src/modules/aftersales/states.ts';

interface Job {
  dbPath: string;
  orderId: number;
  now: string;
  barrier: SharedArrayBuffer;
  threads: number;
}

/** What one thread's refund came to: null when it refunded, else its refusal. */
export type RefundOutcome = string | null;

const job = workerData as Job;
const db = openDatabase(job.dbPath);
const gate = new Int32Array(job.barrier);
Atomics.add(gate, 0, 1);
Atomics.notify(gate, 0);
while (Atomics.load(gate, 0) < job.threads) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);

let outcome: RefundOutcome = null;
try {
  refund(db, job.orderId, job.now);
} catch (error) {
  outcome = error instanceof Error ? error.message : String(error);
}
db.close();
parentPort!.postMessage(outcome);
