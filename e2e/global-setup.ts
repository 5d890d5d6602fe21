import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServices } from '../server/src/main.ts';
import { loadSettings } from '../server/src/settings.ts';
import { chooseChromium, prepareChromium, repoRoot } from './chromium.ts';
import { serveFolder } from './static-server.ts';
import { securityHeaders, serviceAddresses } from '../app/security-headers.ts';
import { testBuildEnv, testSettings } from './test-settings.mjs';

export const distDir = path.join(repoRoot, 'app', testSettings().distName);

/**
 * Before any test file runs: the browser is ready (unpacked here, once), a fresh stand-in runs
 * on a temporary database with the dev controls on, and the built app is served. The function it
 * returns is the global teardown, which stops both and removes the database.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const ports = testSettings();
  const browser = chooseChromium();
  const version = await prepareChromium(browser);
  console.log(`Browser: ${version} (${browser.source}: ${browser.executablePath})`);

  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No app build in ${distDir}: npm test builds it first (see scripts/test.mjs)`);
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const stops: Array<() => Promise<void>> = [async () => rmSync(dataDir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const settings = loadSettings({
      ...process.env,
      DB_PATH: path.join(dataDir, 'velmora.db'),
      DEV: '1',
      HTTP_PORT: String(ports.httpPort),
      SOCKET_PORT: String(ports.socketPort),
      FILE_PORT: String(ports.filePort),
      APP_PORT: String(ports.appPort),
      PUBLIC_BASE: ports.mallBase,
      FILE_HOST_BASE: ports.fileBase,
      APP_ORIGINS: `${ports.appBase},http://localhost:${ports.appPort}`,
      // Every scenario asks for SMS codes from the one loopback address, some eight a minute; the
      // limit per address has service tests of its own.
      SMS_RATE_LIMIT: process.env.SMS_RATE_LIMIT || '100',
    });
    const services = await startServices({ ...settings, logLevel: settings.logLevel ?? 'warn' });
    stops.push(() => services.close());
    const web = await serveFolder(distDir, ports.appPort, '127.0.0.1', securityHeaders(serviceAddresses(testBuildEnv())));
    stops.push(() => web.close());
    console.log(`Stand-in: ${services.addresses.http}, app: ${web.url}`);
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
