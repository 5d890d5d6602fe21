/*
 * Starts the static server on a temporary folder and compares the status, body and content type of
 * its replies. The folder tree is built once before the tests, shared through root and server, and
 * removed afterwards. A file one level above the served folder shows whether a path can climb out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import path from 'node:path';
import { expect, test } from './helpers';
import { serveFolder, type StaticServer } from './static-server';

// The harness's web host, checked over real HTTP without a browser.
let root: string;
let server: StaticServer;

test.beforeAll(async () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
  root = path.join(parent, 'site');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<p>index</p>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'export {}');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port; server.url then holds the real one.
  server = await serveFolder(root, 0);
});

test.afterAll(async () => {
  // The server stops before its files go. Removing the parent takes secret.txt along with the site
  // folder.
  await server.close();
  rmSync(path.dirname(root), { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would tidy away the dot segments). */
function get(urlPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one in server.url, so /../secret.txt goes out unchanged.
    const req = request(server.url, { path: urlPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('the static app host', () => {
  // The dotted paths, plain and encoded, aim at secret.txt. The last case is a cut-off escape
  // sequence that cannot be decoded.
  for (const [urlPath, status, body] of [
    ['/', 200, '<p>index</p>'],
    ['/index.html?v=1', 200, '<p>index</p>'],
    ['/assets/app.js', 200, 'export {}'],
    ['/assets/', 404, 'Not found'],
    ['/assets', 404, 'Not found'],
    ['/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/assets/../../secret.txt', 404, 'Not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'Not found'],
    ['/%E0%A4%A', 404, 'Not found'],
  ] as const) {
    test(`answers ${urlPath} with ${status}`, async () => {
      const res = await get(urlPath);
      expect(res.status).toBe(status);
      expect(res.body).toBe(body);
    });
  }

  test('serves scripts with a JavaScript type', async () => {
    const res = await get('/assets/app.js');
    expect(res.type).toMatch(/^text\/javascript/);
  });

  test('refuses to write', async () => {
    const res = await fetch(server.url + '/index.html', { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
  });
});
