import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { DB } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { toYuan } from '../core/money.ts';
import { publicUrl } from '../core/urls.ts';
import { agreementOf } from '../modules/base/agreements.ts';
import { goodsById } from '../modules/goods/queries.ts';
import { packageDownloads } from '../modules/version/packages.ts';
import { goodsSharePage, legalPage, notFoundPage } from './pages.ts';
import { trackPageRoutes } from '../modules/logistics/track-page.ts';
import { towns } from '../modules/logistics/places.ts';
import { installSecurityHeaders } from '../core/protection.ts';

// Pages of our own markup only; pictures may come from the HTTP listener.
const CSP = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'";

function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', CSP).header('X-Content-Type-Options', 'nosniff').send(html);
}

/** The file host: the two legal pages of the first-start dialog, the goods share page and the update packages. */
export async function buildFileHost(opts: { settings: Settings; db: DB }): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const app = Fastify({ logger: false });
  installSecurityHeaders(app, {
    // Each page sends its own policy (sendPage); a package download has none to need.
    contentSecurityPolicy: false,
    // The app, on another origin, downloads the update packages.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain http here; HSTS belongs to the TLS front of a real deployment.
    strictTransportSecurity: false,
  });

  app.get('/platform_aervice_agreeme.html', async (_request, reply) => sendPage(reply, legalPage('平台服务协议', agreementOf(5)!.body)));
  app.get('/user_privacy_protocol.html', async (_request, reply) => sendPage(reply, legalPage('用户隐私政策', agreementOf(6)!.body)));

  app.get<{ Querystring: { id?: string } }>('/share/goods', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.query.id ?? '') ? Number(request.query.id) : 0;
    const goods = id > 0 ? goodsById(db, id) : undefined;
    if (!goods) return sendPage(reply, notFoundPage(), 404);
    return sendPage(
      reply,
      goodsSharePage({
        name: goods.name,
        subTitle: goods.subTitle,
        shopName: goods.shopName,
        picUrl: publicUrl(settings, goods.pic),
        price: toYuan(goods.priceCents).toFixed(2),
        originalPrice: toYuan(goods.originalPriceCents).toFixed(2),
      }),
    );
  });

  // The parcel track the logistics screen shows in its embedded view.
  trackPageRoutes(app, { settings, towns });

  // Stand-in packages, so the app's update flow can download something real.
  packageDownloads(app, { settings, db, notFound: (reply) => sendPage(reply, notFoundPage(), 404) });

  app.setNotFoundHandler((_request, reply) => sendPage(reply, notFoundPage(), 404));
  return app;
}
