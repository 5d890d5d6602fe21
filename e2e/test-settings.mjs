// Ports and addresses of a test run, shared by scripts/test.mjs (which builds the app against
// them) and the Playwright harness (which starts the stand-in and serves the build on them).
// Defaults keep clear of the dev ports, so a test run can go on beside `npm start`.

/** @param {string} name @param {number} fallback */
function port(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new Error(`Setting ${name} must be a port number, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ httpPort: number, socketPort: number, filePort: number, appPort: number,
 *   mallBase: string, socketUrl: string, fileBase: string, appBase: string, distName: string }}
 */
export function testSettings(env = process.env) {
  const httpPort = port(env, 'E2E_HTTP_PORT', 18080);
  const socketPort = port(env, 'E2E_SOCKET_PORT', 20086);
  const filePort = port(env, 'E2E_FILE_PORT', 18184);
  const appPort = port(env, 'E2E_APP_PORT', 15173);
  return {
    httpPort,
    socketPort,
    filePort,
    appPort,
    mallBase: `http://localhost:${httpPort}`,
    socketUrl: `ws://localhost:${socketPort}/ws`,
    fileBase: `http://localhost:${filePort}`,
    appBase: `http://127.0.0.1:${appPort}`,
    // Folder of app/ the test build goes to; a second run beside the first sets its own.
    distName: /^[\w-]+$/.test(env.E2E_DIST ?? '') ? String(env.E2E_DIST) : 'dist-e2e',
  };
}

/** The build settings that point the app at the test stand-in. */
export function testBuildEnv(env = process.env) {
  const s = testSettings(env);
  return {
    VITE_MALL_BASE: s.mallBase,
    VITE_CHAT_BASE: s.mallBase,
    VITE_CHAT_SOCKET: s.socketUrl,
    VITE_FILE_HOST: s.fileBase,
  };
}
