// A thread that orders and pays on its own connection to a database file, for the tests of members
// joining one group or buying one flash offer at once: it waits at a shared barrier so the threads start together.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/connection.ts';
import { formatDateTime } from '../src/core/time.ts';
import { generateOrder } from '../src/modules/orders/checkout.ts';
import { orderById } from '../src/modules/orders/lifecycle.ts';
import { recordRequest, settle } from '../src/modules/payment/rules.ts';
import { alipayOrderText } from '../src/modules/payment/signing.ts';

/**
 * One purchase of a single piece; a null groupId joins no existing group.
 */
interface Task {
  memberId: number;
  productId: number;
  skuId: number;
  groupId: number | null;
  /** 1 for a flash-sale purchase; ordinary otherwise. */
  orderType?: number;
}

/**
 * The time is handed in so that all threads work at the same instant, whatever their own clocks
 * say. The barrier must be shared by exactly as many workers as threads says, or they wait
 * forever.
 */
interface Job {
  dbPath: string;
  secret: string;
  nowMs: number;
  tasks: Task[];
  barrier: SharedArrayBuffer;
  threads: number;
}

/**
 * A null orderId with a refusal means no order was generated; an orderId with paid false means the
 * order exists and its payment was refused.
 */
export interface Outcome {
  memberId: number;
  orderId: number | null;
  paid: boolean;
  refusal: string | null;
}

const job = workerData as Job;
const db = openDatabase(job.dbPath);
const gate = new Int32Array(job.barrier);
Atomics.add(gate, 0, 1);
Atomics.notify(gate, 0);
// If the last thread arrives between the two loads, the wait begins on the final count and no
// further notify comes. The 50 ms limit ends that wait and the condition is read again.
while (Atomics.load(gate, 0) < job.threads) Atomics.wait(gate, 0, Atomics.load(gate, 0), 50);

const now = formatDateTime(job.nowMs);
const outcomes: Outcome[] = [];
for (const task of job.tasks) {
  const outcome: Outcome = { memberId: task.memberId, orderId: null, paid: false, refusal: null };
  try {
    const { orderId } = generateOrder(
      db,
      task.memberId,
      {
        ...task,
        num: 1,
        orderType: task.orderType ?? 0,
        payType: 1,
        couponId: null,
        note: '',
        receiverName: '林晓',
        receiverPhone: '13800138000',
        receiverProvince: '北京市',
        receiverCity: '市辖区',
        receiverRegion: '朝阳区',
        receiverDetailAddress: '建国路 88 号',
      },
      job.nowMs,
    );
    // Stored before the payment starts, so a refusal there still reports which order was left
    // unpaid.
    outcome.orderId = orderId;
    const order = orderById(db, orderId)!;
    const requestNo = recordRequest(db, order, 'alipay', now);
    const orderInfo = alipayOrderText(
      job.secret,
      {
        out_trade_no: order.orderSn,
        total_amount: (order.payAmountCents / 100).toFixed(2),
        subject: 'PAY_ORDER_USER',
        product_code: 'QUICK_MSECURITY_PAY',
        request_no: requestNo,
      },
      now,
    );
    settle(db, job.secret, { provider: 'alipay', orderInfo }, now, job.nowMs);
    outcome.paid = true;
  } catch (error) {
    outcome.refusal = error instanceof Error ? error.message : String(error);
  }
  // Refused purchases are recorded too, and the loop goes on with the next task.
  outcomes.push(outcome);
}
db.close();
parentPort!.postMessage(outcomes);
