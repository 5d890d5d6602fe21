import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { packageManifest, releaseOfPackage } from './rules.ts';

const CHUNKS = 8;

/** The body in CHUNKS pieces with a pause before each after the first. */
function pacedBody(body: Buffer, paceMs: number): Readable {
  const size = Math.ceil(body.length / CHUNKS);
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= body.length) {
        this.push(null);
        return;
      }
      const chunk = body.subarray(sent, sent + size);
      const first = sent === 0;
      sent += chunk.length;
      if (first) this.push(chunk);
      else setTimeout(() => this.push(chunk), paceMs);
    },
  });
}

/**
 * The update packages on the file host, for the versions offered now; any other name is not
 * found. The app downloads them from its own origin, so its origins may read them.
 */
export function packageDownloads(app: FastifyInstance, opts: { settings: Settings; db: DB; notFound: (reply: FastifyReply) => FastifyReply }): void {
  const { settings, db } = opts;
  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    const release = releaseOfPackage(db, settings, request.params.file);
    if (!release) return opts.notFound(reply);
    const origin = request.headers.origin;
    if (origin && settings.appOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    const body = packageManifest(release);
    reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${request.params.file}"`)
      .header('Cache-Control', 'no-store')
      .header('Content-Length', String(body.length));
    return reply.send(release.paceMs > 0 ? pacedBody(body, release.paceMs) : body);
  });
}
