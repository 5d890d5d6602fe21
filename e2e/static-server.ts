/*
 * Serves a folder over HTTP for tests. Each request passes the method check, then resolveInside
 * turns its path into a file name, and a regular file is streamed with a type chosen by its
 * extension. Paths that name no such file end in the same 404. The caller gets the bound address
 * and a close function once the server is listening.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The file inside `root` that a request path names, or undefined when it leaves `root` or cannot
 * be decoded. "/" names index.html; other folders name nothing, so nothing is ever listed.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the file name.
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  if (decoded === '/' || decoded === '') decoded = '/index.html';
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  // Without the separator, a sibling folder site-old would pass for site.
  return file.startsWith(base + path.sep) ? file : undefined;
}

/** Serves the files of `root` read-only on host:port, each reply with `headers`; a small stand-in for the app's web host. */
export function serveFolder(root: string, port: number, host = '127.0.0.1', headers: Record<string, string> = {}): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    // Set before any branch, so 404 and 405 replies carry them too.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const notFound = () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveInside(root, req.url ?? '/');
    if (!file) return notFound();
    stat(file).then(
      (info) => {
        if (!info.isFile()) return notFound();
        res.writeHead(200, {
          'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        if (req.method === 'HEAD') return res.end();
        // The 200 is already written, so a read error can only cut the connection.
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      },
      () => notFound(),
    );
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            // close() waits for open connections to end, so they are dropped first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
