import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the stand-in services, read once from the environment. */
export interface Settings {
  /** Address the listeners bind (LISTEN_HOST); "localhost" binds the loopback addresses only. */
  host: string;
  httpPort: number;
  socketPort: number;
  filePort: number;
  /** A chat connection without a keep-alive for this long is closed (SOCKET_IDLE_MS). */
  socketIdleMs: number;
  /** Absolute path of the database file, or ":memory:". */
  dbPath: string;
  dev: boolean;
  demoPhone: string;
  demoPassword: string;
  /** Session life in seconds. */
  sessionTtl: number;
  /** SMS codes one phone number may be sent in 24 hours (SMS_DAILY_CAP). */
  smsDailyCap: number;
  /** Wrong passwords one client address may try per minute (LOGIN_RATE_LIMIT); right ones do not count. */
  loginRateLimit: number;
  /** getCode and sendSms calls one client address may make per minute, each (SMS_RATE_LIMIT). */
  smsRateLimit: number;
  ossSecret: string;
  paySecret: string;
  versionCode: number;
  /** Where the app reaches the HTTP listener; prefixes picture addresses. */
  publicBase: string;
  /** Where the app reaches the file host. */
  fileHostBase: string;
  appOrigins: string[];
  /** Unset means the caller picks (main: "info", tests: "silent"). */
  logLevel: string | undefined;
}

export type Env = Record<string, string | undefined>;

/** The repository root, which relative database paths are resolved against. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function base(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(value)) throw new Error(`Setting ${name} must be an http(s) address, got "${value}"`);
  return value;
}

interface Secrets {
  ossSecret: string;
  paySecret: string;
}

const freshSecret = () => randomBytes(32).toString('base64url');

/** Secrets live beside the database so that signed policies survive restarts. */
function loadSecrets(dbPath: string): Secrets {
  if (dbPath === ':memory:') return { ossSecret: freshSecret(), paySecret: freshSecret() };
  const file = path.join(path.dirname(dbPath), 'secrets.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
    if (typeof stored.ossSecret === 'string' && typeof stored.paySecret === 'string') {
      return { ossSecret: stored.ossSecret, paySecret: stored.paySecret };
    }
  }
  const secrets = { ossSecret: freshSecret(), paySecret: freshSecret() };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

/** Reads the settings from `env` (process.env by default), filling in the development defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const httpPort = integer(env, 'HTTP_PORT', 8080, 0, 65535);
  const filePort = integer(env, 'FILE_PORT', 8184, 0, 65535);
  const appPort = integer(env, 'APP_PORT', 5173, 1, 65535);
  const rawDb = text(env, 'DB_PATH', 'data/velmora.db');
  const dbPath = rawDb === ':memory:' ? rawDb : path.resolve(repoRoot, rawDb);
  const logLevel = env.LOG_LEVEL || undefined;
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const needsStored = !env.OSS_SECRET || !env.PAY_SECRET;
  const stored = needsStored ? loadSecrets(dbPath) : undefined;
  return {
    host: text(env, 'LISTEN_HOST', 'localhost'),
    httpPort,
    socketPort: integer(env, 'SOCKET_PORT', 10086, 0, 65535),
    filePort,
    socketIdleMs: integer(env, 'SOCKET_IDLE_MS', 30000, 100, 3600000),
    dbPath,
    dev: env.DEV === '1',
    demoPhone: text(env, 'DEMO_PHONE', '13800138000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Velmora2026'),
    sessionTtl: integer(env, 'SESSION_TTL', 604800, 1, 10 * 365 * 86400),
    smsDailyCap: integer(env, 'SMS_DAILY_CAP', 10, 1, 1000),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 100000),
    smsRateLimit: integer(env, 'SMS_RATE_LIMIT', 10, 1, 100000),
    ossSecret: env.OSS_SECRET || stored!.ossSecret,
    paySecret: env.PAY_SECRET || stored!.paySecret,
    versionCode: integer(env, 'VERSION_CODE', 104, 1, 99999999),
    // Follow the port settings so a test stand-in on other ports still hands out reachable addresses.
    publicBase: base(env, 'PUBLIC_BASE', `http://localhost:${httpPort || 8080}`),
    fileHostBase: base(env, 'FILE_HOST_BASE', `http://localhost:${filePort || 8184}`),
    appOrigins: text(env, 'APP_ORIGINS', `http://localhost:${appPort},http://127.0.0.1:${appPort}`)
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    logLevel,
  };
}
