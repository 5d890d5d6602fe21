import type { FastifyInstance } from 'fastify';
import { fail } from '../../core/reply.ts';
import { PICTURE_SIZES, demoPicture, type PictureKind } from './svg.ts';
import { captionOf } from './queries.ts';

/** Demo pictures drawn from the seeded names, so nothing has to be downloaded. */
export default async function imageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^(\d{1,9})\.svg$/.exec(file);
    const known = Object.hasOwn(PICTURE_SIZES, kind);
    const caption = known && match ? captionOf(app.db, kind as PictureKind, Number(match[1])) : undefined;
    if (caption === undefined) return reply.code(404).send(fail(404, '图片不存在'));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(demoPicture(kind as PictureKind, Number(match![1]), caption));
  });
}
