import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadSettings, type Env, type Settings } from '../src/settings.ts';
import { createSession } from '../src/modules/auth/sessions.ts';

/** Settings for a fresh in-memory database, with overrides. */
export function testSettings(env: Env = {}): Settings {
  return loadSettings({ DB_PATH: ':memory:', ...env });
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2026-03-01T10:00:00+08:00')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  /** A live session token of the seeded demo member. */
  login(memberId?: number): string;
}

/** A seeded app on a fresh in-memory database; close it in afterEach/afterAll. */
export async function makeApp(env: Env = {}, options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const settings = testSettings(env);
  const clock = new TestClock();
  const app = await buildApp({ settings, clock: clock.now, ...options });
  return {
    app,
    settings,
    clock,
    // The app's own time, which the dev clock control may have run ahead of the test clock.
    login: (memberId = 1) => createSession(app.db, memberId, { ttlSeconds: settings.sessionTtl, now: app.now() }),
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface FilePart {
  field?: string;
  filename?: string;
  type?: string;
  content: Buffer;
}

let boundaries = 0;

/** A multipart/form-data body: text fields in order, then the file part. */
export function multipart(fields: Array<[string, string]>, file?: FilePart) {
  const boundary = `----velmora-test-${++boundaries}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small real pictures and impostors. */
export const PICTURES = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  text: Buffer.from('just some text, not a picture'),
};
