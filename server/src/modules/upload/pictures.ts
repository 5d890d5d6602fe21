/** The picture types the image host accepts; SVG is refused because it can carry script. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The extensions a stored picture of each type may end in. */
const ALLOWED_EXTENSIONS: Record<PictureType, string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
};

const startsWith = (content: Buffer, bytes: number[], offset = 0) =>
  content.length >= offset + bytes.length && bytes.every((b, i) => content[offset + i] === b);

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/** The picture type by the content's magic bytes, whatever its name or declared type says. */
export function sniffPicture(content: Buffer): PictureType | null {
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(content, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(content, ascii('GIF87a')) || startsWith(content, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Whether an object key is made of safe segments only (no "..", no absolute path, no odd characters). */
export function isSafeKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((segment) => SEGMENT.test(segment));
}

/** The uploaded file's own name reduced to safe characters, for the key's "${filename}" placeholder. */
export function safeFileName(original: string | undefined, type: PictureType): string {
  const base = (original ?? '').split(/[/\\]/).pop() ?? '';
  let name = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[._]+/, '');
  if (!/[A-Za-z0-9]/.test(name)) name = 'image';
  if (!/\.[A-Za-z0-9]+$/.test(name)) name = `${name}.${EXTENSIONS[type]}`;
  if (name.length > 100) name = name.slice(name.length - 100).replace(/^[._-]+/, '');
  return name;
}

/** The key with an extension that matches the picture's bytes: a wrong one is replaced, a missing one added. */
export function withPictureExtension(key: string, type: PictureType): string {
  const slash = key.lastIndexOf('/');
  const name = key.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (ALLOWED_EXTENSIONS[type].includes(extension)) return key;
  return `${key.slice(0, slash + 1)}${dot > 0 ? name.slice(0, dot) : name}.${EXTENSIONS[type]}`;
}

/** Fills the key template, fits its extension to the type and checks that it stays inside `dir`; null when it does not. */
export function resolveObjectKey(template: string, dir: string, fileName: string, type: PictureType): string | null {
  const key = withPictureExtension(template.split('${filename}').join(fileName), type);
  if (!key.startsWith(`${dir}/`) || !isSafeKey(key)) return null;
  return key;
}

/** The folders above a key ("a/b/c.png": "a", "a/b"), none of which may be a stored picture itself. */
export function foldersOf(key: string): string[] {
  const segments = key.split('/');
  return segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('/'));
}
