/*
 * Brings the whole server up and takes it down again: the database is opened and migrated first,
 * then the HTTP app, the file host and the chat socket start listening in that order. Each
 * resource puts its stop function on one shared list, and closing runs that list backwards. A
 * failed start and a termination signal both use this same close. Importing the module starts
 * nothing, since main runs only when the module is the process entry point.
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings.ts';
import { openDatabase } from './db/connection.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { migrate } from './db/migrate.ts';
import { isSeeded, seed } from './db/seed.ts';
import { buildApp } from './app.ts';
import { formatDateTime } from './core/time.ts';
import { closeOverdueOrders, SWEEP_MS } from './modules/orders/lifecycle.ts';
import { failExpiredGroups } from './modules/groups/rules.ts';
import { buildFileHost } from './filehost/app.ts';
import { ChatHub } from './socket/hub.ts';
import { startChatSocket, type RunningChatSocket } from './socket/server.ts';

export interface RunningServices {
  /** Where each listener can be reached, with the ports actually bound. */
  addresses: { http: string; socket: string; file: string };
  close(): Promise<void>;
}

/**
 * Asks the bound server, so a configured port of 0 comes out as the port the system picked. A pipe
 * address (a string) or a server that is not listening (null) gives 0.
 */
const portOf = (app: FastifyInstance) => {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

/** Opens (migrating and, when new, seeding) the database and starts the three listeners. */
export async function startServices(settings: Settings): Promise<RunningServices> {
  const db = openDatabase(settings.dbPath);
  migrate(db);
  if (!isSeeded(db)) seed(db, settings);

  // The database goes in first and so closes last, after whatever may still query it.
  const started: Array<() => Promise<unknown>> = [async () => db.close()];
  const checkpointer = startCheckpointer(db, settings.dbPath);
  started.push(() => checkpointer.stop());
  const close = async () => {
    // `splice(0)` empties the list while copying it, so a second call finds nothing left to stop.
    for (const stop of started.splice(0).reverse()) await stop();
  };
  try {
    const app = await buildApp({ settings, db });
    // Registered before `listen`, so a port already in use still gets the built app closed.
    started.push(() => app.close());
    await app.listen({ host: settings.host, port: settings.httpPort });
    // Unpaid orders close at their overtime; routes that touch one order also close it on the spot.
    const sweep = setInterval(() => {
      closeOverdueOrders(db, formatDateTime(app.now()));
      failExpiredGroups(db, app.now());
    }, SWEEP_MS);
    // Pushed after the app, hence cleared before the app and the database close.
    started.push(async () => clearInterval(sweep));

    const fileHost = await buildFileHost({ settings, db });
    started.push(() => fileHost.close());
    await fileHost.listen({ host: settings.host, port: settings.filePort });

    const socket: RunningChatSocket = await startChatSocket({
      host: settings.host,
      port: settings.socketPort,
      db,
      settings,
      hub: new ChatHub(),
      // The service's clock, so the dev clock control moves chat times and session ends too.
      now: () => app.now(),
      idleMs: settings.socketIdleMs,
      onFault: (err) => app.log.error({ err }, 'chat frame failed'),
    });
    started.push(() => socket.close());

    // A wildcard address is for binding, not for connecting, so the printed links use localhost
    // instead.
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    return {
      addresses: {
        http: `http://${host}:${portOf(app)}`,
        socket: `ws://${host}:${socket.port}/ws`,
        file: `http://${host}:${portOf(fileHost)}`,
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

async function main(): Promise<void> {
  const loaded = loadSettings();
  const settings = { ...loaded, logLevel: loaded.logLevel ?? 'info' };
  const services = await startServices(settings);
  console.log(`Velmora 服务已启动
  商城服务  ${services.addresses.http}
  聊天连接  ${services.addresses.socket}
  文件服务  ${services.addresses.file}
  数据库    ${settings.dbPath}${settings.dev ? '\n  开发控制  已开启 (/dev/...)' : ''}
  演示账号  ${settings.demoPhone} / ${settings.demoPassword}`);

  let stopping = false;
  const stop = (signal: string) => {
    // The flag covers SIGINT followed by SIGTERM, which have separate handlers. Repeating the same
    // signal finds its `once` handler gone, and Node's default ends the process immediately.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    services.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

const entry = process.argv[1];
// Symbolic links are resolved because `import.meta.url` holds the module's real path; without
// this, a start through a link would not match.
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
