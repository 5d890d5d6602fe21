import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../core/html.ts';
import type { Settings } from '../../settings.ts';
import { courierByCode } from './couriers.ts';
import { placeName, placeOfJoined, type Place } from './places.ts';

// The page the logistics screen shows above the tracking steps: the track between the two places
// drawn as SVG from our own point table, with no map tiles or scripts from anywhere. It draws only
// places the table knows and a courier the table knows, and escapes every text it puts in.

export const TRACK_PATH = '/express/track';

export interface TrackQuery {
  from: string;
  to: string;
  /** How far along the parcel is, in percent. */
  p: number;
  com: string;
  /** The parcel's state in a word. */
  state: string;
}

const STATES = ['待揽收', '已揽收', '运输中', '派送中', '已签收'];

/** The page's address on the file host for a parcel between two joined province-and-city texts. */
export function trackUrl(settings: Settings, q: TrackQuery): string {
  const params = new URLSearchParams({ from: q.from, to: q.to, p: String(Math.round(q.p)), com: q.com, state: q.state });
  return `${settings.fileHostBase}${TRACK_PATH}?${params.toString()}`;
}

const W = 390;
const H = 275;

interface Point {
  x: number;
  y: number;
}

/** Projects longitude and latitude into the view around both places (equirectangular, scaled at their latitude). */
function projector(a: Place, b: Place): (lat: number, lon: number) => Point {
  const k = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  const cx = ((a.lon + b.lon) / 2) * k;
  const cy = (a.lat + b.lat) / 2;
  // Two districts of one city still stand apart; one place alone sits in a view of about 15 km.
  const spanX = Math.max(Math.abs(a.lon - b.lon) * k, 0.15);
  const spanY = Math.max(Math.abs(a.lat - b.lat), 0.1);
  // The two places sit well inside the view, clear of the labels and the edges.
  const scale = Math.min((W * 0.62) / spanX, (H * 0.46) / spanY);
  // A little above the middle: the names sit under the marks, and the screen's panel covers the lowest edge.
  return (lat, lon) => ({ x: W / 2 + (lon * k - cx) * scale, y: H / 2 - (lat - cy) * scale - 12 });
}

const fixed = (n: number) => n.toFixed(1);

/** A point along the arc from a to b through the control point c, at t from 0 to 1. */
function along(a: Point, c: Point, b: Point, t: number): Point {
  const u = 1 - t;
  return { x: u * u * a.x + 2 * u * t * c.x + t * t * b.x, y: u * u * a.y + 2 * u * t * c.y + t * t * b.y };
}

function marker(p: Point, text: string, fill: string): string {
  return (
    `<g><circle cx="${fixed(p.x)}" cy="${fixed(p.y)}" r="13" fill="${fill}" stroke="#fff" stroke-width="3"/>` +
    `<text x="${fixed(p.x)}" y="${fixed(p.y + 4.5)}" text-anchor="middle" font-size="12" fill="#fff">${escapeHtml(text)}</text></g>`
  );
}

function label(p: Point, text: string): string {
  const e = escapeHtml(text);
  const width = 14 * [...text].length + 16;
  const x = Math.min(Math.max(p.x - width / 2, 6), W - width - 6);
  const y = p.y + 20;
  return (
    `<g><rect x="${fixed(x)}" y="${fixed(y)}" width="${width}" height="22" rx="11" fill="#fff" opacity="0.92"/>` +
    `<text x="${fixed(x + width / 2)}" y="${fixed(y + 15)}" text-anchor="middle" font-size="13" fill="#1e1e1e">${e}</text></g>`
  );
}

/** The whole page: the SVG track and a line naming the courier and the state. */
export function trackPage(
  from: Place,
  to: Place,
  q: Pick<TrackQuery, 'p' | 'state'> & { courierName: string },
  towns: { cities: Place[]; districts: Place[] },
): string {
  const project = projector(from, to);
  const a = project(from.lat, from.lon);
  const b = project(to.lat, to.lon);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // The arc bows to one side by a fifth of its length, as a route drawn on a map does.
  const c = { x: (a.x + b.x) / 2 + dy * 0.2, y: (a.y + b.y) / 2 - dx * 0.2 };
  const t = Math.min(1, Math.max(0, q.p / 100));
  const now = along(a, c, b, t);
  // The travelled part is the arc's first part up to t: its control point lies a share t toward c.
  const travelled = { x: a.x + (c.x - a.x) * t, y: a.y + (c.y - a.y) * t };
  const same = Math.hypot(dx, dy) < 1;

  // Across provinces the cities make the map; within a region its districts do.
  const wide = Math.abs(from.lat - to.lat) > 3 || Math.abs(from.lon - to.lon) > 3;
  const dots = (wide ? towns.cities : towns.districts)
    .map((city) => ({ city, p: project(city.lat, city.lon) }))
    .filter(({ p }) => p.x > 0 && p.x < W && p.y > 0 && p.y < H)
    .map(({ p }) => `<circle cx="${fixed(p.x)}" cy="${fixed(p.y)}" r="1.6" fill="#c9d6c4"/>`)
    .join('');
  const grid = [0.25, 0.5, 0.75]
    .map((f) => `<line x1="0" y1="${H * f}" x2="${W}" y2="${H * f}"/><line x1="${W * f}" y1="0" x2="${W * f}" y2="${H}"/>`)
    .join('');

  const route = same
    ? ''
    : `<path d="M${fixed(a.x)} ${fixed(a.y)} Q${fixed(c.x)} ${fixed(c.y)} ${fixed(b.x)} ${fixed(b.y)}" fill="none" stroke="#9aa59a" stroke-width="3" stroke-dasharray="6 6"/>` +
      `<path d="M${fixed(a.x)} ${fixed(a.y)} Q${fixed(travelled.x)} ${fixed(travelled.y)} ${fixed(now.x)} ${fixed(now.y)}" fill="none" stroke="#15B034" stroke-width="4" stroke-linecap="round"/>`;
  // Within one city the two ends are called by their districts.
  const local = from.city === to.city && from.province === to.province && from.district !== undefined && to.district !== undefined;
  const fromName = local ? (from.district as string) : placeName(from);
  const toName = local ? (to.district as string) : placeName(to);
  const truck = t > 0 && t < 1 ? `<g><circle cx="${fixed(now.x)}" cy="${fixed(now.y)}" r="9" fill="#15B034" stroke="#fff" stroke-width="3"/></g>` : '';
  const headline = `${q.courierName ? `${q.courierName} ` : ''}${q.state}`;
  const title = `${fromName} → ${toName}`;

  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice" role="img" aria-label="${escapeHtml(`包裹轨迹：${title}，${q.state}`)}">
<rect width="${W}" height="${H}" fill="#eef3ea"/>
<g stroke="#dde6d8" stroke-width="1">${grid}</g>
${dots}
${route}
${same ? marker(a, t >= 1 ? '收' : '发', t >= 1 ? '#FF6E07' : '#1e1e1e') : marker(a, '发', '#1e1e1e') + marker(b, '收', '#FF6E07')}${same ? '' : truck}
${same ? label(a, `${toName} · 同区配送`) : label(a, fromName) + label(b, toName)}
</svg>`;

  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #eef3ea; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
  svg { display: block; width: 100%; height: 100%; }
  .chip { position: absolute; right: 12px; top: 12px; padding: 4px 10px; border-radius: 12px; background: rgba(30, 30, 30, 0.72); color: #fff; font-size: 12px; }
</style>
</head>
<body>
${svg}
<div class="chip">${escapeHtml(headline)}</div>
</body>
</html>
`;
}

function notFound(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>暂无轨迹</title>
<style>body{margin:0;display:flex;height:100vh;align-items:center;justify-content:center;background:#eef3ea;color:#767676;font:14px sans-serif}</style>
</head><body>暂无轨迹</body></html>`;
}

/** Serves the track page on the file host; the app's own origins may show it in a frame. */
export function trackPageRoutes(app: FastifyInstance, opts: { settings: Settings; towns: { cities: Place[]; districts: Place[] } }): void {
  const frameAncestors = opts.settings.appOrigins.length ? opts.settings.appOrigins.join(' ') : "'none'";
  const csp = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors ${frameAncestors}`;

  app.get<{ Querystring: Record<string, string | undefined> }>(TRACK_PATH, async (request, reply) => {
    const q = request.query;
    const from = typeof q.from === 'string' ? placeOfJoined(q.from) : undefined;
    const to = typeof q.to === 'string' ? placeOfJoined(q.to) : undefined;
    const p = /^\d{1,3}$/.test(q.p ?? '') ? Math.min(100, Number(q.p)) : 0;
    const state = STATES.includes(q.state ?? '') ? (q.state as string) : '运输中';
    const courierName = courierByCode(q.com ?? '')?.name ?? '';
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .removeHeader('X-Frame-Options');
    if (!from || !to) return reply.code(404).send(notFound());
    return reply.send(trackPage(from, to, { p, state, courierName }, opts.towns));
  });
}
