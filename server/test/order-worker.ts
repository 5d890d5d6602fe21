// A thread that generates orders on its own connection to a database file, for the test of two members
// buying the last pieces at once: it waits at a shared barrier so that the threads start together.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/connection.ts';
import { generateOrder } from '../src/modules/orders/checkout.ts';

interface Job {
  dbPath: string;
  memberId: number;
  goodsId: number;
  skuId: number;
  tries: number;
  barrier: SharedArrayBuffer;
  threads: number;
}

const job = workerData as Job;
const db = openDatabase(job.dbPath);
const gate = new Int32Array(job.barrier);
Atomics.add(gate, 0, 1);
Atomics.notify(gate, 0);
while (Atomics.load(gate, 0) < job.threads) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);

const orders: number[] = [];
const refusals: Record<string, number> = {};
for (let i = 0; i < job.tries; i++) {
  try {
    const { orderId } = generateOrder(
      db,
      job.memberId,
      {
        productId: job.goodsId,
        skuId: job.skuId,
        num: 1,
        groupId: null,
        orderType: 0,
        payType: 1,
        couponId: null,
        note: '',
        receiverName: '抢购人',
        receiverPhone: '13700000000',
        receiverProvince: '北京市',
        receiverCity: '市辖区',
        receiverRegion: '朝阳区',
        receiverDetailAddress: '建国路 1 号',
      },
      Date.parse('2026-03-01T10:00:00+08:00'),
    );
    orders.push(orderId);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    refusals[message] = (refusals[message] ?? 0) + 1;
  }
}
db.close();
parentPort!.postMessage({ orders, refusals });
