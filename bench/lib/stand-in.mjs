// What the benches share: free ports, the stand-in started in-process, the build settings that
// point the app at it, a login of the demo member, and a quiet run of a tool.
import { createServer } from 'node:net';
import path from 'node:path';
import { runNode } from '../../scripts/lib/run.mjs';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'Velmora2026';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Four free ports: the stand-in's three listeners and the app's. */
export async function freePorts() {
  const [http, socket, file, app] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  return { http, socket, file, app };
}

/** The port named by the setting `name` (e.g. HTTP_PORT), else a free one. */
export const portFrom = async (name) => Number(process.env[name]) || (await freePort());

/** Starts the stand-in's three listeners on a new database in `dir` (port 0: any); `ports.app`, if any, is the app's. */
export async function startStandIn(dir, ports) {
  const { register } = await import('tsx/esm/api');
  register();
  const { startServices } = await import('../../server/src/main.ts');
  const { loadSettings } = await import('../../server/src/settings.ts');
  return startServices(
    loadSettings({
      DB_PATH: path.join(dir, 'velmora.db'),
      LISTEN_HOST: '127.0.0.1',
      HTTP_PORT: String(ports.http),
      SOCKET_PORT: String(ports.socket),
      FILE_PORT: String(ports.file),
      ...(ports.app ? { APP_PORT: String(ports.app), APP_ORIGINS: `http://localhost:${ports.app},http://127.0.0.1:${ports.app}` } : {}),
      LOG_LEVEL: 'silent',
    }),
  );
}

/** The build settings that point the app at a stand-in on `ports`. */
export function appBuildEnv(ports) {
  return {
    VITE_MALL_BASE: `http://localhost:${ports.http}`,
    VITE_CHAT_BASE: `http://localhost:${ports.http}`,
    VITE_CHAT_SOCKET: `ws://localhost:${ports.socket}/ws`,
    VITE_FILE_HOST: `http://localhost:${ports.file}`,
  };
}

/** Logs the demo member in through the service and returns the session token. */
export async function login(mallBase) {
  const res = await fetch(mallBase + '/mall-member/sso/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
  });
  const reply = await res.json();
  if (reply.code !== 200) throw new Error(`login: ${reply.code} ${reply.message}`);
  return reply.data.token;
}

/** Runs `node ...args`, showing its output only when it fails. */
export async function runQuiet(args, opts) {
  const run = runNode(args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  run.child.stdout.on('data', (d) => (log += d));
  run.child.stderr.on('data', (d) => (log += d));
  const code = await run.exit;
  if (code !== 0) {
    process.stderr.write(log);
    throw new Error(`${args.join(' ')} failed (exit ${code})`);
  }
}
