/*
 * Starts the real services on a temporary database file and talks to them over the network, then
 * restarts them to see that stored data survives. The tests share one `services` variable, which
 * the restart replaces, so the closing hook stops whichever run is current.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServices, type RunningServices } from '../src/main.ts';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/db/connection.ts';

interface Search {
  data: { total: number; list: Array<{ id: number; name: string }> };
}

let dir: string;
let services: RunningServices;
/**
 * A function, because `dir` is not set until `beforeAll` runs. Port 0 lets the system pick a free
 * port, so the tests take the real ones from `services.addresses`.
 */
const env = () => ({ DB_PATH: path.join(dir, 'velmora.db'), LISTEN_HOST: '127.0.0.1', HTTP_PORT: '0', SOCKET_PORT: '0', FILE_PORT: '0', DEV: '1' });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-services-'));
  services = await startServices(loadSettings(env()));
});
afterAll(async () => {
  // The `?.` covers a start that failed before `services` was set, so the directory is still
  // removed.
  await services?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('startServices', () => {
  it('serves the mall service, the file host and the chat socket on a new seeded database', async () => {
    const { http, file, socket } = services.addresses;
    const list = (await (await fetch(`${http}/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10`)).json()) as Search;
    expect(list.data.total).toBeGreaterThanOrEqual(60);
    expect((await fetch(`${file}/user_privacy_protocol.html`)).status).toBe(200);
    // The socket offers no token and should be refused during the handshake, where `ws` reports
    // the HTTP status. Any other connection error resolves to 'error' and fails the comparison; a
    // socket that opened would leave the promise pending until the test times out.
    const status = await new Promise((resolve) => {
      const ws = new WebSocket(socket, ['velmora-chat']);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('error', () => resolve('error'));
    });
    expect(status).toBe(401);
  });

  it('keeps the data of a used database across a restart', async () => {
    await fetch(`${services.addresses.http}/dev/reset`, { method: 'POST' });
    // Closed before the edit, so the new name can reach the next run only through the file.
    // Seeding again at the start would overwrite it.
    await services.close();
    const db = openDatabase(env().DB_PATH);
    db.prepare("UPDATE goods SET name = '重启前改的' WHERE id = 1").run();
    db.close();

    services = await startServices(loadSettings(env()));
    const list = (await (await fetch(`${services.addresses.http}/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=100`)).json()) as Search;
    expect(list.data.list.find((g) => g.id === 1)?.name).toBe('重启前改的');
  });
});
