#!/usr/bin/env node
// Throughput of the stand-in's busiest reads: autocannon for DURATION seconds (10 by default) at
// 20 connections on the goods search, homeInfo, the goods detail and the cart list, and on a bare
// Fastify route started in the same run. Prints req/s, p50 and p99 latency and the ratio of each
// route's req/s to the bare route's. Absolute figures vary between machines; the ratios are the aim.
//
//   node bench/throughput.mjs        (HTTP_PORT: the stand-in's port; the bare route takes the next one)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { login, startStandIn } from './lib/stand-in.mjs';

const DURATION = Math.max(1, Number(process.env.DURATION) || 10);
const CONNECTIONS = 20;

const routes = [
  { name: 'search', path: '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10', aim: 0.3 },
  { name: 'homeInfo', path: '/mall-member/base/homeInfo', aim: 0.35 },
  { name: 'goods detail', path: '/mall-member/pmsproduct/getInfo?id=1', aim: 0.35 },
  { name: 'cart list', path: '/mall-member/omsCartItem/getCartDataList?pageNum=1&pageSize=10', login: true, aim: 0.35 },
];

function cannon(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'velmora-throughput-'));
let services;
let bare;
try {
  const { default: Fastify } = await import('fastify');
  const httpPort = Number(process.env.HTTP_PORT) || 0;
  services = await startStandIn(work, { http: httpPort, socket: 0, file: 0, app: 0 });
  const base = services.addresses.http;
  bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ code: 200, message: '操作成功', data: { hello: 'world' } }));
  await bare.listen({ host: '127.0.0.1', port: httpPort ? httpPort + 1 : 0 });
  const bareUrl = `http://127.0.0.1:${bare.server.address().port}/bare`;

  const auth = { authorization: `Bearer ${await login(base)}` };

  // Every route answers as expected before it is measured.
  for (const r of routes) {
    const reply = await fetch(base + r.path, { headers: r.login ? auth : {} }).then((res) => res.json());
    if (reply.code !== 200) throw new Error(`${r.name}: code ${reply.code} ${reply.message}`);
  }

  // The app's own clients ask for compressed replies.
  const common = { 'accept-encoding': 'gzip, deflate, br' };
  const bareResult = await cannon(bareUrl, common);
  const rows = [{ name: 'bare route', result: bareResult }];
  for (const r of routes) rows.push({ name: r.name, aim: r.aim, result: await cannon(base + r.path, { ...common, ...(r.login ? auth : {}) }) });

  console.log(`Stand-in throughput, ${CONNECTIONS} connections, ${DURATION} s each:`);
  console.log(`${'route'.padEnd(13)} ${'req/s'.padStart(8)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'ratio'.padStart(6)}  aim`);
  const bareRps = bareResult.requests.average;
  for (const { name, aim, result } of rows) {
    const rps = result.requests.average;
    const ratio = rps / bareRps;
    const errs = result.errors + result.non2xx;
    console.log(
      `${name.padEnd(13)} ${rps.toFixed(0).padStart(8)} ${`${result.latency.p50} ms`.padStart(7)} ${`${result.latency.p99} ms`.padStart(7)} ${ratio.toFixed(2).padStart(6)}  ${aim === undefined ? '' : `>= ${aim}: ${ratio >= aim ? 'met' : 'MISSED'}`}${errs ? `  (${errs} errors or non-2xx)` : ''}`,
    );
  }
} finally {
  await bare?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
