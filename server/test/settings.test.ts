/*
 * Checks how settings are read from an environment object: defaults, derived addresses, secrets
 * and the refusal of bad values. Each test passes its own object, mostly with an in-memory
 * database so that no file is needed; the one that needs a real path gets a temporary directory,
 * removed afterwards.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../src/settings.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the list while handing over its entries, so each directory is removed once.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('loadSettings', () => {
  it('fills in the development defaults', () => {
    const s = loadSettings({ DB_PATH: ':memory:' });
    // The session time is in seconds: 604800 is 7 × 24 × 3600, or seven days.
    expect(s).toMatchObject({
      httpPort: 8080,
      socketPort: 10086,
      filePort: 8184,
      dev: false,
      demoPhone: '13800138000',
      demoPassword: 'Velmora2026',
      sessionTtl: 604800,
      versionCode: 104,
      publicBase: 'http://localhost:8080',
      fileHostBase: 'http://localhost:8184',
      appOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      logLevel: undefined,
    });
  });

  it('resolves a relative DB_PATH against the repository root', () => {
    // Both secrets are supplied, so none has to be generated for a path inside the repository.
    expect(loadSettings({ DB_PATH: 'data/x.db', OSS_SECRET: 'a', PAY_SECRET: 'b' }).dbPath).toBe(path.join(repoRoot, 'data/x.db'));
  });

  it('derives the public addresses from the ports when they are not set', () => {
    // Changing only the ports must carry through to the addresses built from them, so a second set
    // of services can run without naming each address.
    const s = loadSettings({ DB_PATH: ':memory:', HTTP_PORT: '18080', FILE_PORT: '18184', APP_PORT: '15173' });
    expect([s.publicBase, s.fileHostBase]).toEqual(['http://localhost:18080', 'http://localhost:18184']);
    expect(s.appOrigins).toContain('http://localhost:15173');
  });

  it('gives an in-memory database fresh random secrets', () => {
    const [a, b] = [loadSettings({ DB_PATH: ':memory:' }), loadSettings({ DB_PATH: ':memory:' })];
    expect(a.ossSecret).not.toBe(b.ossSecret);
    expect(a.ossSecret.length).toBeGreaterThanOrEqual(40);
    expect(a.paySecret).not.toBe(a.ossSecret);
  });

  it('keeps generated secrets beside the database file, readable by the owner only', () => {
    const dbPath = path.join(tempDir(), 'v.db');
    const first = loadSettings({ DB_PATH: dbPath });
    // The second load must find the secrets of the first. Fresh ones at each start would
    // invalidate whatever had been signed with the old.
    const again = loadSettings({ DB_PATH: dbPath });
    expect([again.ossSecret, again.paySecret]).toEqual([first.ossSecret, first.paySecret]);
    // The mask drops the file-type bits of `mode`, leaving the permissions; 0o600 is read and
    // write for the owner and nothing for others.
    expect(statSync(path.join(path.dirname(dbPath), 'secrets.json')).mode & 0o777).toBe(0o600);
  });

  it('prefers secrets from the environment', () => {
    const s = loadSettings({ DB_PATH: ':memory:', OSS_SECRET: 'from-env', PAY_SECRET: 'pay-env' });
    expect([s.ossSecret, s.paySecret]).toEqual(['from-env', 'pay-env']);
  });

  // One bad value of each kind: not a number, above the highest port 65535, negative, a scheme
  // other than HTTP, and an unknown level.
  it.each([
    ['HTTP_PORT', 'eighty'],
    ['SOCKET_PORT', '70000'],
    ['SESSION_TTL', '-5'],
    ['PUBLIC_BASE', 'ftp://x'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error has to name the faulty
    // variable.
    expect(() => loadSettings({ DB_PATH: ':memory:', [name]: value })).toThrow(name);
  });

  // Any other value, even one that reads as consent such as 'yes', leaves development mode off
  // without an error.
  it('turns DEV on only for "1"', () => {
    expect([loadSettings({ DB_PATH: ':memory:', DEV: '1' }).dev, loadSettings({ DB_PATH: ':memory:', DEV: 'yes' }).dev]).toEqual([true, false]);
  });
});
