// Chat socket under load: starts the stand-in as a child process on a temporary seeded database,
// opens SOCKETS connections (default 1,000) on 127.0.0.1 as as many members, each sending CONNECT and
// a KEEPALIVE every 10 s, and sends LINES lines (default 10,000) between random pairs at RATE lines
// per second (default 2,000); every received line is answered with SIGNED, as the app does.
// Run 1 prints delivery p50/p99 (send to arrival at the receiver), lost and misrouted lines.
// Run 2 does the same and kills the stand-in with SIGKILL halfway, restarts it on the same database
// and port, and lets every client reconnect (CONNECT again) and send what it queued meanwhile. A line
// counts as acknowledged once the receiver got it, which the service does only after storing it;
// every acknowledged line must be in the history exactly once, and no line may be stored twice.
// Run: node bench/chat-load.mjs (SOCKETS, LINES, RATE)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const { register } = await import('tsx/esm/api');
register();
const protocol = await import('../contract/src/chat-frames.ts');
const { openDatabase } = await import('../server/src/db/connection.ts');
const { createSession } = await import('../server/src/modules/auth/sessions.ts');

const SOCKETS = Number(process.env.SOCKETS ?? 1000);
const LINES = Number(process.env.LINES ?? 10000);
const RATE = Number(process.env.RATE ?? 2000);
const FIRST_MEMBER = 200_000;
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s entry in its own process; resolves once the chat socket listens. */
function startStandIn(dbPath, socketPort) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LISTEN_HOST: '127.0.0.1',
      HTTP_PORT: '0',
      FILE_PORT: '0',
      SOCKET_PORT: String(socketPort),
      DB_PATH: dbPath,
      DEV: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      if (/聊天连接\s+ws:\/\//.test(out)) resolve(child);
    });
    child.stderr.on('data', (chunk) => void (out += chunk.toString()));
    child.once('exit', (code, signal) => reject(new Error(`stand-in exited (${code ?? signal}) before listening:\n${out}`)));
  });
}

/** The bench's members with live sessions, written beside the running stand-in (WAL allows it). */
function addMembers(dbPath) {
  const db = openDatabase(dbPath);
  try {
    const now = Date.now();
    const at = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
    const insert = db.prepare('INSERT INTO members (id, phone, nickname, status, created_at) VALUES (?, ?, ?, 1, ?)');
    return db.transaction(() =>
      Array.from({ length: SOCKETS }, (_, i) => {
        const id = FIRST_MEMBER + i;
        insert.run(id, `166${String(i).padStart(8, '0')}`, `压测${i}`, at);
        return { id, token: createSession(db, id, { ttlSeconds: 3600, now }) };
      }),
    )();
  } finally {
    db.close();
  }
}

/** One member's connection, reconnecting as the app does, with the frames asked for while it was down queued. */
class Client {
  constructor(member, url, onLine) {
    this.member = member;
    this.identity = `${member.id}-0`;
    this.url = url;
    this.onLine = onLine;
    this.queue = [];
    this.open = false;
    this.stopped = false;
    this.opens = 0;
    this.connect();
  }

  connect() {
    const ws = new WebSocket(this.url, ['velmora-chat', this.member.token]);
    this.ws = ws;
    ws.on('open', () => {
      this.open = true;
      this.opens++;
      ws.send(protocol.encodeFrame(protocol.connectFrame(this.identity)));
      for (const text of this.queue.splice(0)) ws.send(text);
      this.beat = setInterval(() => ws.send(protocol.encodeFrame(protocol.keepaliveFrame())), protocol.KEEPALIVE_INTERVAL_MS);
      this.opened?.();
    });
    ws.on('message', (data) => {
      const read = protocol.readFrame(data.toString());
      if (!read.ok) throw new Error(`bad frame from the service: ${read.reason}`);
      const { chatMsg } = read.value;
      this.onLine(this, chatMsg);
      ws.send(protocol.encodeFrame(protocol.signedFrame(chatMsg.senderId, chatMsg.receiverId)));
    });
    ws.on('error', () => {});
    ws.on('close', (code) => {
      this.open = false;
      clearInterval(this.beat);
      if (this.stopped) return;
      if (code === protocol.CLOSE_BAD_FRAME || code === protocol.CLOSE_FORGED) throw new Error(`refused with ${code}`);
      setTimeout(() => this.connect(), 100 + Math.random() * 300);
    });
  }

  whenOpen() {
    return this.open ? Promise.resolve() : new Promise((resolve) => (this.opened = resolve));
  }

  send(text) {
    if (this.open) this.ws.send(text);
    else this.queue.push(text);
  }

  stop() {
    this.stopped = true;
    clearInterval(this.beat);
    this.ws.terminate();
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One run: LINES lines between random pairs at RATE; `midway` runs once half of them are sent. */
async function run(name, clients, midway, settle) {
  const sent = new Map(); // key -> { at, from, to }
  const delivered = new Map(); // key -> arrivals
  const latencies = [];
  let misrouted = 0;
  let lastArrival = performance.now();
  for (const c of clients) {
    c.onLine = (client, chatMsg) => {
      lastArrival = performance.now();
      const payload = protocol.readPayload(chatMsg.msg);
      const key = payload.ok && payload.value.id === protocol.TEXT ? payload.value.msg : '';
      const line = sent.get(key);
      if (!line || chatMsg.receiverId !== client.identity || line.to !== client.identity || chatMsg.senderId !== line.from) {
        misrouted++;
        return;
      }
      const arrivals = (delivered.get(key) ?? 0) + 1;
      delivered.set(key, arrivals);
      if (arrivals === 1) latencies.push(performance.now() - line.at);
    };
  }

  let seed = name.length * 7919;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const perTick = Math.max(1, Math.round(RATE / 200));
  const started = performance.now();
  let k = 0;
  let midwayRan = false;
  while (k < LINES) {
    if (!midwayRan && k >= LINES / 2 && midway) {
      midwayRan = true;
      await midway();
    }
    for (let i = 0; i < perTick && k < LINES; i++, k++) {
      const from = clients[Math.floor(random() * clients.length)];
      let to = clients[Math.floor(random() * clients.length)];
      if (to === from) to = clients[(clients.indexOf(from) + 1) % clients.length];
      const key = `${name}:${k}`;
      sent.set(key, { at: performance.now(), from: from.identity, to: to.identity });
      from.send(protocol.encodeFrame(protocol.chatFrame(from.identity, to.identity, protocol.encodePayload({ msg: key, id: protocol.TEXT }))));
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  const sendSeconds = (performance.now() - started) / 1000;
  await settle?.();
  lastArrival = performance.now();
  // Done once nothing has arrived for 2 s (or everything has).
  while (delivered.size < sent.size && performance.now() - lastArrival < 2000) await new Promise((r) => setTimeout(r, 50));

  const sorted = latencies.sort((a, b) => a - b);
  const duplicates = [...delivered.values()].filter((n) => n > 1).length;
  return { name, sent, delivered, sendSeconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0, misrouted, duplicates };
}

function print(r, undelivered = 'lost') {
  const lost = r.sent.size - r.delivered.size;
  console.log(
    `${r.name}: ${r.sent.size} lines in ${r.sendSeconds.toFixed(1)} s between ${SOCKETS} sockets; delivery p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms; ` +
      `${undelivered} ${lost}, misrouted ${r.misrouted}, delivered twice ${r.duplicates}`,
  );
  return lost;
}

/** How often each bench line of a run is in the history. */
function storedCounts(dbPath, name) {
  const db = openDatabase(dbPath);
  try {
    const counts = new Map();
    for (const msg of db.prepare('SELECT msg FROM chat_lines WHERE sender_id >= ? AND msg LIKE ?').pluck().iterate(FIRST_MEMBER, `%${name}:%`)) {
      const key = JSON.parse(msg).msg;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  } finally {
    db.close();
  }
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-'));
  const dbPath = path.join(dir, 'velmora.db');
  const port = await freePort();
  let child = await startStandIn(dbPath, port);
  const clients = [];
  const problems = [];
  try {
    const members = addMembers(dbPath);
    const url = `ws://127.0.0.1:${port}/ws`;
    const opening = performance.now();
    for (const m of members) clients.push(new Client(m, url, () => {}));
    await Promise.all(clients.map((c) => c.whenOpen()));
    console.log(`chat-load: ${clients.length} sockets open in ${((performance.now() - opening) / 1000).toFixed(1)} s`);

    const first = await run('steady', clients);
    const lostFirst = print(first);
    if (lostFirst > 0) problems.push(`${lostFirst} lines lost in the steady run`);
    if (first.misrouted > 0) problems.push(`${first.misrouted} lines misrouted in the steady run`);
    if (first.p99 > 20) problems.push(`steady p99 ${first.p99.toFixed(1)} ms above 20 ms`);

    // Lines go on being sent while the stand-in is down: they wait in the clients' queues.
    let restartedIn = 0;
    let restarting;
    const second = await run(
      'restart',
      clients,
      async () => {
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
        const down = performance.now();
        restarting = (async () => {
          child = await startStandIn(dbPath, port);
          await Promise.all(clients.map((c) => c.whenOpen()));
          restartedIn = (performance.now() - down) / 1000;
        })();
      },
      () => restarting,
    );
    // Lines to members who had not reconnected yet wait in the history: the check below counts them.
    print(second, 'not delivered live');
    console.log(`  stand-in killed with SIGKILL halfway and restarted; every socket reconnected within ${restartedIn.toFixed(1)} s`);
    if (second.misrouted > 0) problems.push(`${second.misrouted} lines misrouted in the restart run`);

    const counts = storedCounts(dbPath, 'restart');
    const acknowledged = [...second.delivered.keys()];
    const notOnce = acknowledged.filter((key) => counts.get(key) !== 1).length;
    const storedTwice = [...counts.values()].filter((n) => n > 1).length;
    const storedNotDelivered = [...counts.keys()].filter((key) => !second.delivered.has(key)).length;
    const neither = [...second.sent.keys()].filter((key) => !second.delivered.has(key) && !counts.has(key)).length;
    console.log(
      `  acknowledged ${acknowledged.length}: in the history exactly once ${acknowledged.length - notOnce}; stored twice ${storedTwice}; ` +
        `stored but not delivered live ${storedNotDelivered}; sent into the dying connection and never stored ${neither}`,
    );
    if (notOnce > 0) problems.push(`${notOnce} acknowledged lines not in the history exactly once`);
    if (storedTwice > 0) problems.push(`${storedTwice} lines stored twice`);
    const steadyCounts = storedCounts(dbPath, 'steady');
    const steadyNotOnce = [...first.sent.keys()].filter((key) => steadyCounts.get(key) !== 1).length;
    if (steadyNotOnce > 0) problems.push(`${steadyNotOnce} steady lines not in the history exactly once`);
  } finally {
    for (const c of clients) c.stop();
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
  for (const p of problems) console.log(`CHECK FAILED: ${p}`);
  console.log(problems.length === 0 ? 'checks: all passed' : `checks: ${problems.length} failed`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}

await main();
