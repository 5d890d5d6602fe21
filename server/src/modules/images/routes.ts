/*
 * Serves drawings from the map that pictures.ts fills at load, so a request reads no picture from
 * disk. A numeric file name goes through the row's name to a drawing; other names are looked up
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import { ImageParams } from '@velmora/contract/images';
import { fail } from '../../core/reply.ts';
import { typed } from '../../core/route.ts';
import { drawing, isPictureFolder, pictureFor } from './pictures.ts';
import { pictureNameOf } from './queries.ts';

/**
 * The demo pictures: committed drawings at "/img/<folder>/<subject>.svg" (see `pictureFor`), and
 * the seed's older form "/img/<folder>/<row id>.svg", which draws what that row's name names.
 */
export default async function imageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.get('/img/:kind/:file', { schema: { params: ImageParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    // "12.svg" gives row 12; ten or more digits fall through to the plain name lookup.
    const id = /^(\d{1,9})\.svg$/.exec(file);
    let body: Buffer | undefined;
    if (id) {
      const name = pictureNameOf(app.db, kind, Number(id[1]));
      // The folder check must come before pictureFor, which throws on a folder it does not know.
      if (name !== undefined && isPictureFolder(kind)) body = drawing(kind, pictureFor(kind, name).split('/').pop()!);
    } else if (/^[a-z0-9-]{1,60}\.svg$/.test(file)) {
      body = drawing(kind, file);
    }
    if (body === undefined) return reply.code(404).send(fail(404, '图片不存在'));
    // Browsers may keep the answer for 365 days, so a changed drawing at the same address can stay
    // unseen.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);
  });
}
