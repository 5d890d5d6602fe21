// Load on the goods list: starts the stand-in in-process on a temporary seeded database,
// fires autocannon at getGoodsList for 10 s with 20 connections, prints requests/s and p99.
// Run: node bench/goods-list-load.mjs   (DURATION and CONNECTIONS override the defaults)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { register } from 'tsx/esm/api';
import autocannon from 'autocannon';

register();
const { startServices } = await import('../server/src/main.ts');
const { loadSettings } = await import('../server/src/settings.ts');

const duration = Number(process.env.DURATION ?? 10);
const connections = Number(process.env.CONNECTIONS ?? 20);
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));

const services = await startServices(
  loadSettings({
    DB_PATH: path.join(dir, 'velmora.db'),
    LISTEN_HOST: '127.0.0.1',
    HTTP_PORT: '0',
    SOCKET_PORT: '0',
    FILE_PORT: '0',
    LOG_LEVEL: 'silent',
  }),
);

try {
  // The home page's paging: orderType 1, pages 1 to 5 of 10.
  const requests = [1, 2, 3, 4, 5].map((pageNum) => ({
    method: 'GET',
    path: `/mall-member/pmsproduct/search?orderType=1&pageNum=${pageNum}&pageSize=10`,
  }));
  // The load runs in a worker thread so it does not share the event loop with the services it measures.
  const result = await autocannon({ url: services.addresses.http, connections, duration, requests, workers: 1 });
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(`goods-list-load: ${connections} connections, ${duration} s, ${result.requests.total} requests`);
  console.log(`requests per second: ${result.requests.average.toFixed(0)}`);
  console.log(`latency p99: ${result.latency.p99} ms (p50 ${result.latency.p50} ms)`);
  console.log(`failed responses: ${failures}`);
  process.exitCode = failures > 0 ? 1 : 0;
} finally {
  await services.close();
  rmSync(dir, { recursive: true, force: true });
}
