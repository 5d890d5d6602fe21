#!/usr/bin/env node
// `npm start`: the stand-in services (dev controls on; a new database is seeded), the app built
// once and served on APP_PORT. `npm run dev` (--dev) serves the app with hot reload instead.
// Ctrl-C stops every child; if one of them stops by itself, the rest are stopped too.
import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBanner } from './lib/banner.mjs';
import { packageBin, runNode } from './lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const dev = process.argv.includes('--dev');
const env = process.env;

function setting(name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const ports = {
  http: setting('HTTP_PORT', '8080'),
  socket: setting('SOCKET_PORT', '10086'),
  file: setting('FILE_PORT', '8184'),
  app: setting('APP_PORT', '5173'),
};
const buildEnv = {
  VITE_MALL_BASE: setting('VITE_MALL_BASE', `http://localhost:${ports.http}`),
  VITE_CHAT_BASE: setting('VITE_CHAT_BASE', `http://localhost:${ports.http}`),
  VITE_CHAT_SOCKET: setting('VITE_CHAT_SOCKET', `ws://localhost:${ports.socket}/ws`),
  VITE_FILE_HOST: setting('VITE_FILE_HOST', `http://localhost:${ports.file}`),
};
const dbPath = setting('DB_PATH', 'data/velmora.db');

/** @type {Array<{ name: string, child: import('node:child_process').ChildProcess, exit: Promise<number> }>} */
const children = [];
let stopping = false;

/** Starts a child; one that is meant to keep running (not `finite`) stops the rest when it ends. */
function start(name, args, options, { finite = false } = {}) {
  const run = runNode(args, options);
  const entry = { name, ...run };
  children.push(entry);
  run.exit.then((code) => {
    if (stopping || finite) return;
    console.error(`\n${name} stopped (exit ${code}); stopping the rest`);
    void stopAll(code === 0 ? 1 : code);
  });
  return entry;
}

async function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  const forced = setTimeout(() => {
    for (const { child } of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000);
  await Promise.all(children.map((c) => c.exit));
  clearTimeout(forced);
  process.exit(exitCode);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

/** Resolves once something accepts connections on localhost:port; rejects when `exit` settles first. */
function waitForPort(port, exit, name) {
  return new Promise((resolve, reject) => {
    let done = false;
    exit.then((code) => {
      if (!done) reject(new Error(`${name} exited (${code}) before listening on port ${port}`));
      done = true;
    });
    const deadline = Date.now() + 120_000;
    const attempt = () => {
      if (done) return;
      const socket = connect({ host: 'localhost', port: Number(port) });
      socket.once('connect', () => {
        socket.destroy();
        done = true;
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) {
          done = true;
          reject(new Error(`${name} is not listening on port ${port} after 120 s`));
        } else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

async function main() {
  mkdirSync(path.join(root, 'data'), { recursive: true });
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(root, dbPath)), { recursive: true });

  const vite = packageBin(root, 'vite');
  const services = start('stand-in services', ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, DEV: setting('DEV', '1') },
  });

  let web;
  if (dev) {
    web = start('vite dev server', [vite, '--port', ports.app, '--strictPort'], { cwd: appDir, env: { ...env, ...buildEnv } });
  } else {
    const build = start('app build', [vite, 'build'], { cwd: appDir, env: { ...env, ...buildEnv } }, { finite: true });
    const code = await build.exit;
    if (stopping) return;
    if (code !== 0) {
      console.error(`\nThe app build failed (exit ${code})`);
      return stopAll(code);
    }
    // The preview's security headers name the same services the build was pointed at.
    web = start('vite preview', [vite, 'preview', '--port', ports.app, '--strictPort'], { cwd: appDir, env: { ...env, ...buildEnv } });
  }

  await Promise.all([waitForPort(ports.http, services.exit, services.name), waitForPort(ports.app, web.exit, web.name)]);
  if (stopping) return;
  console.log(
    startBanner({
      dev,
      devControls: setting('DEV', '1') === '1',
      tty: Boolean(process.stdout.isTTY),
      appPort: ports.app,
      mallBase: buildEnv.VITE_MALL_BASE,
      chatSocket: buildEnv.VITE_CHAT_SOCKET,
      fileHost: buildEnv.VITE_FILE_HOST,
      dbPath,
      demoPhone: setting('DEMO_PHONE', '13800138000'),
      demoPassword: setting('DEMO_PASSWORD', 'Velmora2026'),
    }),
  );
}

main().catch((err) => {
  console.error(err.message ?? err);
  void stopAll(1);
});
