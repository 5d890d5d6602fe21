/*
 * Draws demo pictures as SVG text computed entirely from a kind, a numeric id and a caption, so
 * equal arguments give an equal picture. The kind sets the canvas and the id varies hue and shape.
 * A `shop` picture leaves early as a plain rounded badge; the other kinds get a pale background, a
 * shape and a caption below it.
 */
import { escapeHtml } from '../../core/html.ts';

/** The kinds of demo pictures and their sizes. */
export const PICTURE_SIZES = {
  goods: [400, 400],
  shop: [120, 40],
  poster: [750, 300],
  grid: [120, 120],
  activity: [750, 200],
  avatar: [200, 200],
} as const;

export type PictureKind = keyof typeof PICTURE_SIZES;

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

function shape(id: number, w: number, h: number, colour: string): string {
  const size = Math.min(w, h);
  const cx = w / 2;
  const cy = h * 0.42;
  const r = size * 0.22;
  // On a 400 by 400 canvas r is 88 and cy 168, so shapes end by y = 256, above the caption's
  // baseline at 336.
  switch (id % 3) {
    case 0:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`;
    case 1:
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.3}" fill="${colour}"/>`;
    default:
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${colour}"/>`;
  }
}

/** A generated tile: coloured background, a simple shape and the caption; the caption is escaped. */
export function demoPicture(kind: PictureKind, id: number, caption: string): string {
  const [w, h] = PICTURE_SIZES[kind];
  // For `goods` with id 1 this is 47 + 5 * 31 = 202.
  const hue = (id * 47 + kind.length * 31) % 360;
  const background = `hsl(${hue},62%,88%)`;
  const accent = `hsl(${hue},55%,52%)`;
  const text = escapeHtml(caption);
  // Spreading counts code points, not UTF-16 units, and uses the raw caption because escaping
  // lengthens it; the minimum of 1 prevents division by zero for an empty caption.
  const chars = Math.max([...caption].length, 1);
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  const bg = `<rect width="${w}" height="${h}" fill="${background}"/>`;
  if (kind === 'shop') {
    const fontSize = Math.min(18, Math.floor((w - 12) / chars));
    return `${open}<rect width="${w}" height="${h}" rx="8" fill="${accent}"/><text x="${w / 2}" y="${h / 2}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${fontSize}" fill="#fff">${text}</text></svg>`;
  }
  // At 400 by 400, six characters get the cap of 56, while ten shrink to 360 / 10 = 36.
  const fontSize = Math.min(Math.round(h * 0.14), Math.floor((w * 0.9) / chars));
  return `${open}${bg}${shape(id, w, h, accent)}<text x="${w / 2}" y="${h * 0.84}" text-anchor="middle" font-family="${FONT}" font-size="${fontSize}" font-weight="bold" fill="hsl(${hue},45%,25%)">${text}</text></svg>`;
}
