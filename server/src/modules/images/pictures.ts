import { readFileSync, readdirSync } from 'node:fs';

// The drawings of server/pictures/, made by scripts/gen-pictures.mjs (which also holds the keyword
// tables). Seed code that needs a picture address asks `pictureFor`, below.

interface Subject {
  slug: string;
  keys: string[];
}
interface PictureIndex {
  catalogues: Record<string, { subjects: Subject[]; fallback: string }>;
  kinds: Record<string, { catalogue: string; variants: number; width: number; height: number }>;
}

const FOLDER = new URL('../../../pictures/', import.meta.url);
const INDEX = JSON.parse(readFileSync(new URL('index.json', FOLDER), 'utf8')) as PictureIndex;

// Read once: the whole folder is under a megabyte and every demo screen shows a dozen of them.
const FILES = new Map<string, Buffer>();
for (const folder of Object.keys(INDEX.kinds)) {
  for (const file of readdirSync(new URL(`${folder}/`, FOLDER))) {
    FILES.set(`${folder}/${file}`, readFileSync(new URL(`${folder}/${file}`, FOLDER)));
  }
}

/**
 * What a picture is for, with the folder under /img/ it comes from and the variants it may use:
 * `goods` the square goods pictures (main card, on a plate, close-up: carousel and specification
 * pictures take `n` 0 to 2), `review` a member's photo of the goods (plate or close-up), `detail`
 * the wide detail pictures (two), `shop` the 120 x 40 badge, `logo` the square shop logo,
 * `poster` 750 x 300, `grid` the home grid's square, `activity` 750 x 200, `avatar` 200 x 200.
 */
const USES = {
  goods: { folder: 'goods', variants: [0, 1, 2] },
  review: { folder: 'goods', variants: [1, 2] },
  detail: { folder: 'detail', variants: [0, 1] },
  shop: { folder: 'shop', variants: [0] },
  logo: { folder: 'logo', variants: [0] },
  poster: { folder: 'poster', variants: [0] },
  grid: { folder: 'grid', variants: [0] },
  activity: { folder: 'activity', variants: [0] },
  avatar: { folder: 'avatar', variants: [0] },
} as const;

export type PictureUse = keyof typeof USES;

/** A steady small hash, so that keyword-less catalogues (avatars) spread names over their drawings. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The subject of a catalogue that a text names. Chinese names put the thing itself last
 * ("鸡蛋手工挂面" are noodles, "高邮咸鸭蛋" salted eggs), so the keyword that ends latest wins,
 * then the longer one; a text that names nothing gets the catalogue's fallback.
 */
export function subjectOf(catalogue: string, text: string): string {
  const { subjects, fallback } = INDEX.catalogues[catalogue];
  if (subjects.every((s) => s.keys.length === 0)) return subjects[hash(text) % subjects.length].slug;
  let best: { slug: string; end: number; length: number } | undefined;
  for (const { slug, keys } of subjects) {
    for (const key of keys) {
      const at = text.lastIndexOf(key);
      if (at < 0) continue;
      const end = at + key.length;
      if (!best || end > best.end || (end === best.end && key.length > best.length)) best = { slug, end, length: key.length };
    }
  }
  return best?.slug ?? fallback;
}

/**
 * THE place for seed rows to get a picture: the address ("/img/...") of the drawing of what `text`
 * names (a goods, shop, poster or member name, or a keyword such as "草莓"), for a use; `n` picks
 * among the use's variants (the 2nd carousel picture, a review's 3rd photo ...), wrapping around.
 * Text that names nothing known gets a generic drawing (a basket of groceries, a shop front ...).
 */
export function pictureFor(use: PictureUse, text: string, n = 0): string {
  const { folder, variants } = USES[use];
  const slug = subjectOf(INDEX.kinds[folder].catalogue, text);
  const variant = variants[((n % variants.length) + variants.length) % variants.length];
  return `/img/${folder}/${variant === 0 ? slug : `${slug}-${variant + 1}`}.svg`;
}

/** The bytes of a drawing by its folder and file name, or undefined when there is none. */
export function drawing(folder: string, file: string): Buffer | undefined {
  return FILES.get(`${folder}/${file}`);
}

/** Whether a folder under /img/ holds drawings. */
export function isPictureFolder(folder: string): folder is PictureUse {
  return Object.hasOwn(INDEX.kinds, folder);
}
