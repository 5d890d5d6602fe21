// A second thread that makes addresses the default on its own connection to a database file, for the
// test of concurrent default changes: it waits at a shared barrier so that the threads start together.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/connection.ts';
import { updateAddress } from '../src/modules/addresses/rules.ts';
import { addressOf } from '../src/modules/addresses/queries.ts';

interface Job {
  dbPath: string;
  memberId: number;
  /** The address made the default, once per entry, in order. */
  ids: number[];
  barrier: SharedArrayBuffer;
  threads: number;
}

const job = workerData as Job;
const db = openDatabase(job.dbPath);
const gate = new Int32Array(job.barrier);
Atomics.add(gate, 0, 1);
Atomics.notify(gate, 0);
while (Atomics.load(gate, 0) < job.threads) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);

const failures: string[] = [];
// After each of its own writes the thread counts the defaults it can see.
const defaultsSeen: number[] = [];
const countDefaults = db.prepare('SELECT COUNT(*) FROM receive_addresses WHERE member_id = ? AND default_status = 1').pluck();
for (const id of job.ids) {
  try {
    const stored = addressOf(db, job.memberId, id)!;
    updateAddress(db, job.memberId, id, { ...stored, defaultStatus: 1 }, '2026-03-01 10:00:00');
    defaultsSeen.push(countDefaults.get(job.memberId) as number);
  } catch (error) {
    failures.push(error instanceof Error ? error.message : String(error));
  }
}
db.close();
parentPort!.postMessage({ failures, defaultsSeen });
