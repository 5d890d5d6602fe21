import type { FastifyInstance } from 'fastify';

/** Parses form-encoded bodies into a plain record; a repeated name keeps its last value. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}
